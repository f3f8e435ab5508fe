import type { Comment } from './Comment';
import { LatLng } from './LatLng';
import type { Like } from './Like';
import { backendBaseUrl } from '../../lib/backendBaseUrl';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** A walking tour's stop starts within this many metres of it unless the catalogue says otherwise. */
export const DEFAULT_TRIGGER_RADIUS_M = 40;
/** The catalogue's radius is held to this range: a smaller zone is missed, a larger one overlaps. */
export const MIN_TRIGGER_RADIUS_M = 15;
export const MAX_TRIGGER_RADIUS_M = 200;

/** How a content's transcript is written: WebVTT cues with times, or plain paragraphs. */
export type TranscriptKind = 'vtt' | 'text';

/** One playable audio content of a product, with the client-side state that travels with it. */
export class Content {
  /** The product the content was read for. */
  productId = 0;
  id = 0;
  /** The content that comes before this one; 0 for the first, null when the answer names none. */
  parentId: number | null = null;
  title = '';
  /** Null when the answer has no description. */
  description: string | null = null;
  image = '';
  /** The picture's text alternative; null when the catalogue gives none (the picture is decorative). */
  imageDescription: string | null = null;
  location: LatLng | null = null;
  /** The code printed at the site for this content. */
  qrCode = '';
  /** Address of the audio file. */
  path = '';
  /** Metres around `location` within which a walker starts this stop. */
  triggerRadius = DEFAULT_TRIGGER_RADIUS_M;
  /** Address of the text of what the audio says; empty when the content has none. */
  transcript = '';
  /** Null exactly when `transcript` is empty. */
  transcriptKind: TranscriptKind | null = null;

  /** Path of the downloaded file in the offline cache; empty when not downloaded. */
  localPath = '';
  /** The user's like state, loaded on demand. */
  like: Like | null = null;
  /** The comments loaded so far. */
  comments: Comment[] = [];
  hasMoreComments = true;
  /** A comment load is under way. */
  loading = false;
  /** The next comment page to ask for. */
  commentPage = 1;

  /** The key of this content's file in the offline cache: product id, "_", content id. */
  get localCacheKey(): string {
    return `${this.productId}_${this.id}`;
  }

  /** The key of this content's transcript in the offline cache. */
  get transcriptCacheKey(): string {
    return `${this.localCacheKey}_transcript`;
  }

  static fromJson(json: JsonObject, productId: number): Content {
    const r = JsonReader.of(json);
    const content = new Content();
    content.productId = productId;
    content.id = r.int('id');
    content.parentId = r.optInt('parentId');
    content.title = r.text('title');
    content.description = r.optText('description');
    content.image = r.text('image');
    content.location = LatLng.fromLocationOf(r);
    content.qrCode = r.text('qrCode');
    content.imageDescription = describedOrNull(r.optText('image_description'));
    content.path = fullAddress(r.text('path'));
    const kind = r.optText('transcript_kind');
    const transcript = fullAddress(r.text('transcript'));
    // A kind this version cannot show leaves the stop without text rather than the tour unread.
    if (transcript !== '' && (kind === 'vtt' || kind === 'text')) {
      content.transcript = transcript;
      content.transcriptKind = kind;
    }
    const radius = r.optReal('trigger_radius') ?? DEFAULT_TRIGGER_RADIUS_M;
    content.triggerRadius = Math.min(MAX_TRIGGER_RADIUS_M, Math.max(MIN_TRIGGER_RADIUS_M, radius));
    return content;
  }

  /**
   * The contents in the order of the chain their parent ids form, starting at parent 0. Contents
   * off that chain are left out; of several with the same parent only the first is taken, and a
   * cycle cannot make the result longer than the input.
   */
  static sortContents(list: readonly Content[]): Content[] {
    const result: Content[] = [];
    let wanted = 0;
    while (result.length < list.length) {
      const next = list.find((content) => content.parentId === wanted);
      if (next === undefined) break;
      result.push(next);
      wanted = next.id;
    }
    return result;
  }
}

/** A path on the backend made a whole address; a root-relative one ("/storage/…") too. */
function fullAddress(path: string): string {
  if (path === '' || path.startsWith('http')) return path;
  return `${backendBaseUrl()}/${path.replace(/^\/+/, '')}`;
}

/** A description of only spaces says nothing: the picture counts as undescribed. */
export function describedOrNull(description: string | null): string | null {
  const trimmed = description?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
