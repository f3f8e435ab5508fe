// Writes the records the app reads, with their JSON keys and value types. Pictures and audio that
// the app completes itself go out as paths; the others as addresses on the public origin, or
// rooted paths when the app and the API share the page's origin.

import type {
  ChapterRow,
  CommentRow,
  ContentRow,
  CrewRow,
  CrewTypeRow,
  LanguageRow,
  ProductRow,
  RoutePointRow,
  UserRow,
} from '../store/Store.js';
import { displayPhone } from './PhoneNumber.js';

type Json = Record<string, unknown>;

function location(lat: number | null, lng: number | null): Json | null {
  return lat === null || lng === null ? null : { lat, lng };
}

/** A picture's description, sent only when it has one (a picture without is decorative). */
export function described(description: string): Json {
  return description ? { image_description: description } : {};
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function dateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export class Presenter {
  constructor(
    private readonly _publicBaseUrl: string,
    /** A static host with the data folder's storage/ and media/; empty: this server. */
    private readonly _mediaBaseUrl = '',
  ) {}

  /** An address the app uses as it is: on the public origin, or rooted at this server. */
  address(rooted: string): string {
    return this._publicBaseUrl + rooted;
  }

  /** A picture of the catalogue under the data folder's storage/: "/storage/" + path. */
  storage(path: string): string {
    if (path === '' || /^https?:/.test(path)) return path;
    return this._mediaBaseUrl
      ? `${this._mediaBaseUrl}/storage/${path}`
      : this.address(`/storage/${path}`);
  }

  /** A product picture, which the app completes to the base address + "/storage/" + path. */
  private _productImage(path: string): string {
    return (this._publicBaseUrl || this._mediaBaseUrl) && path && !/^https?:/.test(path)
      ? this.storage(path)
      : path;
  }

  /** An audio file, which the app completes to the base address + "/" + path. */
  private _audio(path: string): string {
    if (this._mediaBaseUrl) return `${this._mediaBaseUrl}/media/${path}`;
    return this._publicBaseUrl ? `${this._publicBaseUrl}/media/${path}` : `media/${path}`;
  }

  product(p: ProductRow, extra: Json = {}): Json {
    return {
      id: p.id,
      name: p.name,
      description: p.description,
      details: p.details,
      location: location(p.lat, p.lng),
      image: this._productImage(p.image),
      ...described(p.imageDescription),
      dailyStart: p.dailyStart,
      dailyEnd: p.dailyEnd,
      city: p.languageCode === 'fa' ? p.cityNameFa : p.cityNameEn,
      city_id: p.cityId,
      language: p.languageName,
      language_id: p.languageId,
      audio_duration: p.audioDuration,
      is_package: p.isPackage,
      is_walking_tour: p.isWalkingTour,
      ...extra,
    };
  }

  content(c: ContentRow): Json {
    return {
      id: c.id,
      product_id: c.productId,
      parentId: c.parentId,
      title: c.title,
      description: c.description,
      image: this.storage(c.image),
      ...described(c.imageDescription),
      location: location(c.lat, c.lng),
      qrCode: c.qrCode ?? '',
      path: this._audio(c.path),
      audio_duration: c.audioDuration,
      ...(c.transcript
        ? {
            transcript: this.storage(c.transcript),
            transcript_kind: c.transcript.endsWith('.vtt') ? 'vtt' : 'text',
          }
        : {}),
      ...(c.triggerRadius !== null ? { trigger_radius: c.triggerRadius } : {}),
    };
  }

  chapter(ch: ChapterRow): Json {
    return {
      id: ch.id,
      product_id: ch.productId,
      name: ch.name,
      image: this.storage(ch.image),
      ...described(ch.imageDescription),
      priority: ch.priority,
      description: ch.description,
      chapter_contents: ch.contentIds.map((id, i) => ({
        content_id: id,
        priority: i,
        chapterId: ch.id,
      })),
    };
  }

  routePoint(r: RoutePointRow): Json {
    return {
      id: r.id,
      product_id: r.productId,
      latitude: r.latitude,
      longitude: r.longitude,
      zoom: r.zoom,
      priority: r.priority,
      is_active: 1,
      name: r.name,
      type: r.type,
    };
  }

  crewType(t: CrewTypeRow): Json {
    return {
      id: t.id,
      title_fa: t.titleFa,
      title_en: t.titleEn,
      description_fa: t.descriptionFa,
      description_en: t.descriptionEn,
    };
  }

  crewMember(m: CrewRow): Json {
    return {
      crew_id: m.id,
      name: m.name,
      name_en: m.nameEn,
      avatar: this.storage(m.avatar),
      ...(m.avatarDescription ? { avatar_description: m.avatarDescription } : {}),
      ...(m.avatarDescriptionEn ? { avatar_description_en: m.avatarDescriptionEn } : {}),
      bio: m.bio,
      bio_en: m.bioEn,
      education: m.education,
      education_en: m.educationEn,
      roles: m.roles.map((r) => ({
        id: r.id,
        crew_id: m.id,
        crew_type_id: r.type.id,
        type: this.crewType(r.type),
      })),
    };
  }

  language(l: LanguageRow): Json {
    return { id: l.id, name: l.name, latinName: l.latinName };
  }

  profile(u: UserRow): Json {
    return {
      id: u.id,
      name: u.name,
      avatar: u.avatar,
      phone: u.phone === null ? '' : displayPhone(u.phone),
      email: u.email,
      unique_code: u.uniqueCode,
    };
  }

  comment(c: CommentRow): Json {
    return {
      id: c.id,
      client_id: c.userId,
      content_id: c.contentId,
      product_id: c.productId,
      section_id: 1,
      replied_id: null,
      time: c.time,
      comment: c.comment,
      created_at: c.createdAt,
      updated_at: c.updatedAt,
      client: { id: c.userId, name: c.userName, avatar: c.userAvatar },
    };
  }

  /** Paging keys at the top level of a list answer. */
  paging(page: number, perPage: number, total: number): Json {
    return { current_page: page, per_page: perPage, total, has_more_pages: page * perPage < total };
  }
}
