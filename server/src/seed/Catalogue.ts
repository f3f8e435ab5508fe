// The shape of a catalogue as the loader takes it: the demo catalogue is one, and an operator's own
// catalogue file can be another.

export interface CatalogueLanguage {
  id: number;
  name: string;
  latinName: string;
}

export interface CatalogueCity {
  id: number;
  nameFa: string;
  nameEn: string;
}

export interface CatalogueContent {
  id: number;
  /** The content played before this one; 0 for the first. */
  parentId: number;
  title: string;
  description: string;
  /** The text read out in the audio file (kept so the audio can be made again). */
  narration: string;
  /** Picture path under the storage folder, or an empty text. */
  image: string;
  location?: { lat: number; lng: number };
  qrCode?: string;
  /** Audio file path under the media folder. */
  audio: string;
  /** Length of the audio in whole seconds. */
  duration: number;
  /** Metres around a walking tour's stop within which it starts by itself; the app's default without. */
  triggerRadius?: number;
}

export interface CatalogueChapter {
  id: number;
  name: string;
  image: string;
  description: string;
  contentIds: number[];
}

export interface CatalogueProduct {
  id: number;
  languageId: number;
  cityId: number;
  name: string;
  description: string;
  details: string;
  image: string;
  dailyStart: string;
  dailyEnd: string;
  location: { lat: number; lng: number };
  isPackage?: boolean;
  isWalkingTour?: boolean;
  subProductIds?: number[];
  contents: CatalogueContent[];
  chapters?: CatalogueChapter[];
  route?: { id: number; latitude: number; longitude: number; name: string }[];
  crew?: { crewId: number; typeId: number }[];
}

export interface CatalogueCrewType {
  id: number;
  titleFa: string;
  titleEn: string;
  descriptionFa: string;
  descriptionEn: string;
}

export interface CatalogueCrewMember {
  id: number;
  name: string;
  nameEn: string;
  avatar: string;
  bio: string;
  bioEn: string;
  education: string;
  educationEn: string;
  typeIds: number[];
}

export interface CatalogueHomeItem {
  title: string;
  image: string;
  url?: string;
  productId?: number;
}

export type CatalogueHomeSection =
  | { kind: 'banners'; items: CatalogueHomeItem[] }
  | { kind: 'category'; title: string; productIds: number[] }
  | { kind: 'nearby'; title: string }
  | { kind: 'ad'; item: CatalogueHomeItem };

export interface CatalogueUser {
  id: number;
  name: string;
  avatar: string;
  uniqueCode: string;
}

export interface CatalogueComment {
  id: number;
  userId: number;
  productId: number;
  contentId: number;
  time: number;
  comment: string;
  at: string;
}

export interface Catalogue {
  /** Raised whenever the catalogue's data change, so a start knows to load it again. */
  version: number;
  languages: CatalogueLanguage[];
  cities: CatalogueCity[];
  crewTypes: CatalogueCrewType[];
  crew: CatalogueCrewMember[];
  products: CatalogueProduct[];
  /** The home feed of each language, by language id. */
  home: Record<number, CatalogueHomeSection[]>;
  users: CatalogueUser[];
  comments: CatalogueComment[];
}
