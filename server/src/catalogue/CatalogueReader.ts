// Reads and checks a catalogue folder without touching any database. Every problem found is
// collected as "file: path.to.key: what is wrong", so an operator sees them all in one run.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseBuffer, parseFile } from 'music-metadata';
import sharp, { type Metadata } from 'sharp';
import { AudioDecoders } from './AudioDecoders.js';
import { lineOfBadUtf8, readWebVtt, vttTime } from './WebVtt.js';
import {
  FORMAT,
  MANIFEST,
  type Both,
  type CatalogueFolder,
  type FolderChapter,
  type FolderContent,
  type FolderCrewMember,
  type FolderHomeItem,
  type FolderHomeSection,
  type FolderProduct,
  type MediaFile,
  type ProductKind,
} from './CatalogueFolder.js';

type FileKind = MediaFile['kind'];

/**
 * A run either yields a folder with an empty problems list or null with at least one problem. In a
 * strict run the warnings move to the end of problems and the warnings list comes back empty, so a
 * folder with warnings alone is refused too.
 */
export interface CheckResult {
  /** The checked catalogue; null when there is any problem. */
  folder: CatalogueFolder | null;
  problems: string[];
  /** Likely mistakes that do not stop an import (unless strict). */
  warnings: string[];
}

export interface ReadOptions {
  /** Called after each media file is inspected. */
  onFile?: (done: number, total: number) => void;
  /** Warnings count as problems. */
  strict?: boolean;
  /**
   * Files already inspected whole, by SHA-256 (a draft's, checked when they came in): a file
   * with the same contents is still fingerprinted but not decoded again.
   */
  inspected?: ReadonlyMap<string, MediaFile>;
}

/**
 * One to 100 characters. placeOf uses the same pattern to decide whether a key can stand in a
 * message, so loosening it also changes how places are written.
 */
const KEY = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
// A code is the last segment of a link's path (/d/<code>), so only characters that stay as
// they are in an address.
const CODE = /^[A-Za-z0-9._~-]{1,200}$/;
/**
 * From 00:00 to 23:59 with both digits of the hour: 09:30 passes, while 9:30 and 24:00 are
 * refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const PRODUCT_KINDS: ProductKind[] = ['attraction', 'package', 'walking-tour'];
/** Arabic letters typed on an Arabic keyboard in place of their Persian look-alikes. */
const ARABIC_LETTERS = /[\u064A\u0643]/;
/**
 * Needs an entry for each letter that ARABIC_LETTERS matches, because text() puts the looked-up
 * value straight into the result; a letter without one would be stored as the word "undefined".
 */
const PERSIAN_OF: Record<string, string> = { '\u064A': '\u06CC', '\u0643': '\u06A9' };
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it, so a
 * whole emoji never matches. It has no g flag, so exec on this shared constant starts from the
 * first character each time.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const NO_DESCRIPTION = 'is missing: a screen reader has nothing to say of the picture';
/** A transcript is a WebVTT file with times or a plain text. */
const TRANSCRIPT_FORMATS: Record<string, string> = { '.vtt': 'vtt', '.txt': 'txt' };
/** A stop farther than this from its product is likely misplaced. */
const STOP_NEAR_PRODUCT_M = 50_000;
/** A walking tour's stop farther than this from its route is likely misplaced. */
const STOP_NEAR_ROUTE_M = 300;

type Json = Record<string, unknown>;

/**
 * Lists and null also have typeof 'object', so both are ruled out here; without that, a list would
 * pass as a record and have its indexes reported as unknown fields.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Names a wrong value for a message. Texts are quoted through JSON.stringify, which makes control
 * characters visible, and cut after 40 characters so that a long description cannot flood the
 * report. A field that is absent comes out as "undefined".
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string')
    return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'number') return `the number ${v}`;
  return typeof v === 'boolean' ? `the value ${v}` : typeof v;
}

/** The checks of one manifest: problems collected against the place they were found. */
class Checker {
  /**
   * Finding a problem never stops the reading: the methods below record it and hand back a
   * placeholder ('', an empty list, null or undefined) so that the rest is still checked. The
   * placeholders cannot reach a caller, since one entry here makes the result's folder null.
   */
  readonly problems: string[] = [];
  readonly warnings: string[] = [];
  /** Texts being read are Persian (a Persian product, a Persian home feed, a name's fa). */
  persian = false;
  /** Files named by the manifest, to inspect once each. */
  readonly files = new Map<string, { kind: FileKind; at: string; media: MediaFile }>();
  /** Contents with a WebVTT transcript, whose cues must end within their audio. */
  readonly timed: { at: string; transcript: MediaFile; audio: MediaFile }[] = [];
  /**
   * The root with its links resolved. file() compares resolved paths with it; with the unresolved
   * root, a catalogue reached through a link would have its own files refused as leaving the
   * folder.
   */
  private readonly _realRoot: string;

  /**
   * realpathSync throws when the folder does not exist, so the caller must have checked that
   * first, as readCatalogueFolder does.
   */
  constructor(private readonly _root: string) {
    this._realRoot = fs.realpathSync(_root);
  }

  /**
   * Problems in the manifest's own fields leave file at its default. Inspection passes the media
   * file's name instead, and at then still tells which manifest field named that file.
   */
  problem(at: string, message: string, file = MANIFEST): void {
    this.problems.push(`${file}: ${at}: ${message}`);
  }

  warn(at: string, message: string, file = MANIFEST): void {
    this.warnings.push(`${file}: ${at}: ${message}`);
  }

  /**
   * Returns undefined only when the value is not an object at all. Unknown fields are reported,
   * yet the object is still returned so that its known fields get checked in the same run. A
   * $schema field is let through for editors that use it.
   */
  object(v: unknown, at: string, fields: string[]): Json | undefined {
    if (!isObject(v)) {
      this.problem(at, `must be an object, not ${describe(v)}`);
      return undefined;
    }
    for (const name of Object.keys(v)) {
      if (!fields.includes(name) && name !== '$schema') {
        this.problem(`${at}.${name}`, `is not a known field (known: ${fields.join(', ')})`);
      }
    }
    return v;
  }

  /**
   * Gives back a list in every case, so callers can map over the result without a test. An empty
   * list satisfies required; only an absent or null one counts as missing. The elements are
   * unchecked and stay the caller's task.
   */
  list(o: Json, name: string, at: string, required = false): unknown[] {
    const v = o[name];
    if (v === undefined || v === null) {
      if (required) this.problem(`${at}.${name}`, 'is missing');
      return [];
    }
    if (!Array.isArray(v)) {
      this.problem(`${at}.${name}`, `must be a list, not ${describe(v)}`);
      return [];
    }
    return v;
  }

  /**
   * Gives back a string in every case: '' for an absent or wrongly typed value, otherwise the text
   * itself even when a problem was recorded against it. One text can collect several problems,
   * such as being too long and holding a NUL. Length is counted in UTF-16 units, so most emoji
   * count as two or more.
   */
  text(o: Json, name: string, at: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = o[name];
    if (v === undefined || v === null) {
      if (opts.required) this.problem(`${at}.${name}`, 'is missing');
      return '';
    }
    if (typeof v !== 'string') {
      this.problem(`${at}.${name}`, `must be a text, not ${describe(v)}`);
      return '';
    }
    if (opts.required && v.trim() === '') this.problem(`${at}.${name}`, 'must not be empty');
    if (v.length > (opts.max ?? 20_000)) {
      this.problem(`${at}.${name}`, `is longer than ${opts.max ?? 20_000} characters`);
    }
    // Neither can be stored: a database refuses NUL, and a lone surrogate is half a character
    // (a text cut inside an emoji) that every reader shows as a replacement mark.
    const nul = v.indexOf('\0');
    // Positions in messages count from 1, so a NUL at index 0 is reported at character 1.
    if (nul >= 0) {
      this.problem(`${at}.${name}`, `has a NUL character (U+0000) at character ${nul + 1}`);
    }
    const lone = LONE_SURROGATE.exec(v);
    if (lone) {
      const code = lone[0].charCodeAt(0).toString(16).toUpperCase();
      this.problem(
        `${at}.${name}`,
        `has half of a character (a lone surrogate, U+${code}) at character ${lone.index + 1}`,
      );
    }
    // The shared pattern has no g flag, so test() keeps no position between calls. The replacement
    // builds a global copy, without which only the first Arabic letter would be changed. The
    // warning and the changed text go together: the folder holds the Persian letters, not what the
    // manifest says.
    if (this.persian && ARABIC_LETTERS.test(v)) {
      this.warn(
        `${at}.${name}`,
        'has the Arabic letters ي or ك in Persian text: import stores the Persian ی and ک',
      );
      return v.replace(new RegExp(ARABIC_LETTERS.source, 'g'), (l) => PERSIAN_OF[l]);
    }
    return v;
  }

  /**
   * The two halves are read under different settings of persian: on for fa, off for en, whatever
   * the surrounding record's language is. The outer value is put back afterwards, so the record's
   * remaining texts are still judged by its own language. A required value that is absent is
   * reported by object() as not being an object.
   */
  both(o: Json, name: string, at: string, required = false): Both {
    const v = o[name];
    if ((v === undefined || v === null) && !required) return { fa: '', en: '' };
    const b = this.object(v, `${at}.${name}`, ['fa', 'en']);
    if (!b) return { fa: '', en: '' };
    const outer = this.persian;
    this.persian = true;
    const fa = this.text(b, 'fa', `${at}.${name}`, { required });
    this.persian = false;
    const en = this.text(b, 'en', `${at}.${name}`, { required });
    this.persian = outer;
    return { fa, en };
  }

  /**
   * A malformed key is returned as it was written, so the later duplicate and reference checks can
   * still work with it. The result is '' only when the key is absent, empty or not a text, and
   * those checks mostly pass over '' because it has been reported already.
   */
  key(o: Json, name: string, at: string): string {
    const v = this.text(o, name, at, { required: true });
    if (v !== '' && !KEY.test(v)) {
      this.problem(
        `${at}.${name}`,
        `${JSON.stringify(v)} is not a key: use letters, digits, - and _ (at most 100, starting with a letter or digit)`,
      );
    }
    return v;
  }

  /**
   * An id is optional, and undefined stands both for "none given" and for "refused". Numbers
   * beyond the safe integer range are refused because JSON parsing may already have rounded them
   * to a neighbouring id.
   */
  id(o: Json, at: string): number | undefined {
    const v = o.id;
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) {
      this.problem(`${at}.id`, `must be a whole number above 0, not ${describe(v)}`);
      return undefined;
    }
    return v;
  }

  location(
    o: Json,
    name: string,
    at: string,
    required: boolean,
  ): { lat: number; lng: number } | null {
    const v = o[name];
    if (v === undefined || v === null) {
      if (required) this.problem(`${at}.${name}`, 'is missing');
      return null;
    }
    const l = this.object(v, `${at}.${name}`, ['lat', 'lng']);
    if (!l) return null;
    // The limits themselves are allowed: a latitude of 90 passes and 90.5 is refused. Numbers
    // written as text, such as "35.7", are refused rather than converted.
    const coordinate = (axis: 'lat' | 'lng', limit: number) => {
      const c = l[axis];
      if (typeof c !== 'number' || !Number.isFinite(c)) {
        this.problem(`${at}.${name}.${axis}`, `must be a number, not ${describe(c)}`);
        return null;
      }
      if (Math.abs(c) > limit) {
        this.problem(`${at}.${name}.${axis}`, `${c} is outside -${limit} to ${limit}`);
        return null;
      }
      return c;
    };
    // Both axes are read before the result is decided, so an object with two bad coordinates gets
    // two messages in one run.
    const lat = coordinate('lat', 90);
    const lng = coordinate('lng', 180);
    return lat === null || lng === null ? null : { lat, lng };
  }

  /** The description of a record's picture; a picture without one is likely a mistake. */
  pictureDescription(o: Json, at: string, picture: MediaFile | null): string {
    const v = this.text(o, 'pictureDescription', at, { max: 1000 });
    // The picture is also null when its path was refused, so a bad path brings one message about
    // the file and no second one about its description.
    if (picture && v.trim() === '') {
      this.warn(`${at}.pictureDescription`, NO_DESCRIPTION);
    }
    return v;
  }

  /** The same in the two interface languages, for records named in both. */
  pictureDescriptions(o: Json, at: string, picture: MediaFile | null): Both {
    const v = this.both(o, 'pictureDescription', at);
    if (picture) {
      // Each language is judged by itself, so a picture described only in Persian still gets a
      // warning for en.
      for (const language of ['fa', 'en'] as const) {
        if (v[language].trim() === '') {
          this.warn(`${at}.pictureDescription.${language}`, NO_DESCRIPTION);
        }
      }
    }
    return v;
  }

  /** A file the manifest names: inside the folder, present, and inspected later. */
  file(o: Json, name: string, at: string, kind: FileKind, required: boolean): MediaFile | null {
    const v = o[name];
    if (v === undefined || v === null || v === '') {
      if (required) this.problem(`${at}.${name}`, 'is missing');
      return null;
    }
    if (typeof v !== 'string') {
      this.problem(`${at}.${name}`, `must be a path in the folder, not ${describe(v)}`);
      return null;
    }
    const where = `${at}.${name}`;
    // Normalising gives each file one name however it is spelled: "a/../b.jpg" and "./b.jpg" both
    // become "b.jpg" and share one entry in files. It also brings any escape to the front:
    // "a/../../b.jpg" becomes "../b.jpg", which the test below refuses.
    const normal = path.posix.normalize(v);
    if (
      v.includes('\\') ||
      v.includes('\0') ||
      path.posix.isAbsolute(v) ||
      path.win32.isAbsolute(v) ||
      normal === '..' ||
      normal.startsWith('../')
    ) {
      this.problem(
        where,
        `${JSON.stringify(v)} leaves the folder: name a file inside it by a relative path`,
      );
      return null;
    }
    // A file named in several places has a single MediaFile object, so one inspection fills it in
    // for every record that uses it. Use under a second kind is reported, because an entry is
    // inspected as one kind only: the first one met.
    const known = this.files.get(normal);
    if (known) {
      if (known.kind !== kind) {
        this.problem(
          where,
          `${normal} is used as ${kind} here and as ${known.kind} at ${known.at}`,
        );
      }
      return known.media;
    }
    const absolute = path.join(this._root, normal);
    let real: string;
    // Links are resolved before the containment test, since a path that looks inside the folder
    // can still be a link to somewhere else. Resolving throws when the target is absent.
    try {
      real = fs.realpathSync(absolute);
    } catch (_e) {
      this.problem(where, `${normal} does not exist`);
      return null;
    }
    // The separator is part of the prefix so that a neighbour does not pass: with a root of
    // /data/cat, the path /data/cat2/x.jpg starts with /data/cat but not with /data/cat/. The root
    // itself gets past this line and is refused by the isFile test.
    if (real !== this._realRoot && !real.startsWith(this._realRoot + path.sep)) {
      this.problem(where, `${normal} is a link that leaves the folder`);
      return null;
    }
    if (!fs.statSync(real).isFile()) {
      this.problem(where, `${normal} is not a file`);
      return null;
    }
    // The fingerprint and format are blank at this stage. inspect() later fills in this same
    // object, which the records already hold, so it must not be copied before then.
    const media: MediaFile = { name: normal, absolute: real, sha256: '', kind, format: '' };
    this.files.set(normal, { kind, at: where, media });
    return media;
  }
}

/**
 * Keeps the first item of each key and reports every later one: keys a, b, a give one problem and
 * a map of two. Items with an empty key are passed over, as key() or text() has already reported
 * them.
 */
function unique<T extends { key: string }>(
  c: Checker,
  items: (T | undefined)[],
  at: string,
  what = 'key',
): Map<string, T> {
  const seen = new Map<string, T>();
  items.forEach((item) => {
    if (!item || item.key === '') return;
    if (seen.has(item.key)) c.problem(`${at}.${item.key}`, `duplicate ${what} ${item.key}`);
    else seen.set(item.key, item);
  });
  return seen;
}

/**
 * Ids are optional, so records without one never clash. The message names the key of the first
 * holder, which lets both records be found in the manifest.
 */
function uniqueIds(c: Checker, items: ({ key: string; id?: number } | undefined)[], at: string) {
  const seen = new Map<number, string>();
  for (const item of items) {
    if (!item || item.id === undefined) continue;
    const other = seen.get(item.id);
    if (other !== undefined)
      c.problem(`${at}.${item.key}.id`, `id ${item.id} is also the id of ${other}`);
    else seen.set(item.id, item.key);
  }
}

/** The place of a record in messages: its key when it has a usable one, else its position. */
function placeOf(base: string, item: unknown, index: number, keyField = 'key'): string {
  // The key goes into the message only if it fits KEY; a missing or odd one gives the position
  // counted from 0, so the third city without a key is cities[2]. languages passes 'code' as the
  // field to use.
  const key = isObject(item) ? item[keyField] : undefined;
  return typeof key === 'string' && KEY.test(key) ? `${base}.${key}` : `${base}[${index}]`;
}

/**
 * Gives undefined only when the entry is not an object. Otherwise a whole record comes back, with
 * placeholders where fields were refused, so chain and reference checks can still run over it.
 */
function readContent(c: Checker, raw: unknown, at: string): FolderContent | undefined {
  const o = c.object(raw, at, [
    'key',
    'id',
    'title',
    'description',
    'picture',
    'pictureDescription',
    'audio',
    'transcript',
    'location',
    'qrCode',
    'after',
    'triggerRadius',
  ]);
  if (!o) return undefined;
  const key = c.key(o, 'key', at);
  let triggerRadius: number | null = null;
  const radius = o.triggerRadius;
  if (radius !== undefined && radius !== null) {
    // Both bounds are allowed, so 15 and 200 pass. A refused radius stays null, the same value as
    // one not given, and the recorded problem keeps the two from being confused in a result.
    if (typeof radius !== 'number' || !Number.isFinite(radius)) {
      c.problem(`${at}.triggerRadius`, `must be a number of metres, not ${describe(radius)}`);
    } else if (radius < 15 || radius > 200) {
      c.problem(`${at}.triggerRadius`, `${radius} m is outside 15 to 200`);
    } else {
      triggerRadius = radius;
    }
  }
  // Left out or null, the code is the content's key. An empty text is a different case: it stays
  // empty and checkReferences leaves it out of its search for duplicate codes.
  const qrCode = o.qrCode === undefined || o.qrCode === null ? key : c.text(o, 'qrCode', at);
  if (qrCode !== '' && !CODE.test(qrCode)) {
    c.problem(
      `${at}.qrCode`,
      `${JSON.stringify(qrCode)} cannot be printed in a link: use letters, digits and . _ ~ - (at most 200)`,
    );
  }
  let after: string | null = null;
  // null means "after the one listed before", which chainOf works out. A present but unusable
  // value becomes '' or a malformed key, which chainOf then looks up among the product's contents.
  if (o.after !== undefined && o.after !== null) after = c.key(o, 'after', at);
  const picture = c.file(o, 'picture', at, 'picture', false);
  // The cast holds for any folder handed out: file() returns null for a required file only after
  // recording a problem, and any problem withholds the folder. While the check is still running
  // the value can be null, which is why readTranscript accepts null.
  const audio = c.file(o, 'audio', at, 'audio', true) as MediaFile;
  return {
    key,
    id: c.id(o, at),
    title: c.text(o, 'title', at, { required: true, max: 500 }),
    description: c.text(o, 'description', at),
    picture,
    pictureDescription: c.pictureDescription(o, at, picture),
    audio,
    transcript: readTranscript(c, o, at, audio),
    location: c.location(o, 'location', at, false),
    qrCode,
    after,
    triggerRadius,
  };
}

/** A content's transcript file: WebVTT (.vtt) or plain text (.txt), inspected with the rest. */
function readTranscript(
  c: Checker,
  o: Json,
  at: string,
  audio: MediaFile | null,
): MediaFile | null {
  // A missing transcript is a warning, so it stops an import only in strict mode.
  if (o.transcript === undefined || o.transcript === null || o.transcript === '') {
    c.warn(
      `${at}.transcript`,
      'is missing: a visitor who cannot hear the audio has nothing to read',
    );
    return null;
  }
  // The extension alone decides the format, in upper or lower case. It is tested before the path,
  // so "notes.pdf" is refused for its type even if no such file exists. A value that is not a text
  // falls through to file(), which reports it.
  if (typeof o.transcript === 'string') {
    const ext = path.posix.extname(o.transcript).toLowerCase();
    if (!(ext in TRANSCRIPT_FORMATS)) {
      c.problem(
        `${at}.transcript`,
        `${JSON.stringify(o.transcript)} must be a WebVTT file (.vtt) or plain text (.txt)`,
      );
      return null;
    }
  }
  const transcript = c.file(o, 'transcript', at, 'transcript', false);
  // The audio's length and the cues are unknown until both files are inspected, so the pair is
  // only noted here and compared by checkCueTimes at the end. Plain text has no times to compare.
  if (transcript && audio && path.posix.extname(transcript.name).toLowerCase() === '.vtt') {
    c.timed.push({ at: `${at}.transcript`, transcript, audio });
  }
  return transcript;
}

/**
 * Puts a product's contents in playing order. A content plays after the one its `after` names,
 * or after the one listed before it; the first plays first. Every content must be on that one
 * chain.
 */
function chainOf(c: Checker, contents: FolderContent[], at: string): FolderContent[] {
  if (contents.length === 0) return [];
  // next maps a content's key to the content that plays after it, so the playing order is found by
  // following it from the first one.
  const byKey = new Map(contents.map((x) => [x.key, x]));
  const next = new Map<string, FolderContent>();
  let first: FolderContent | null = null;
  let broken = false;
  for (const [i, x] of contents.entries()) {
    // Take a, then c with after b, then b with after a: next becomes b→c and a→b, and the order is
    // a, b, c. Had b no after, its parent would be c, the one listed before it; b and c would then
    // follow each other and neither would be reached from a.
    const parent = x.after ?? (i === 0 ? null : contents[i - 1].key);
    if (x.after !== null && !byKey.has(x.after)) {
      c.problem(`${at}.contents.${x.key}.after`, `${x.after} is not a content of this product`);
      broken = true;
      continue;
    }
    if (parent === x.key) {
      c.problem(`${at}.contents.${x.key}.after`, 'a content cannot play after itself');
      broken = true;
      continue;
    }
    // Only the first listed content can have no parent, and only when it has no after, so first is
    // set at most once.
    if (parent === null) {
      first = x;
      continue;
    }
    const taken = next.get(parent);
    if (taken) {
      c.problem(
        `${at}.contents.${x.key}.after`,
        `${taken.key} already plays after ${parent}: two contents cannot follow the same one`,
      );
      broken = true;
      continue;
    }
    next.set(parent, x);
  }
  // A broken link already has its own message. Stopping here avoids a second, vaguer one about
  // contents off the chain; the listed order is returned only so that later checks have something
  // to read.
  if (broken) return contents;
  if (first === null) {
    c.problem(
      `${at}.contents`,
      'no content plays first: the first one listed must not have "after"',
    );
    return contents;
  }
  const order: FolderContent[] = [];
  // The length test guarantees an end. With the keys a, b, a the map leads from a to b and back to
  // a forever, but the walk stops after three steps; the repeated key itself is reported by
  // checkReferences.
  for (let x: FolderContent | null | undefined = first; x && order.length < contents.length;) {
    order.push(x);
    x = next.get(x.key);
  }
  // What the walk did not reach hangs on a loop of its own. With a, then b after c, then c after
  // b, only a is reached and the message names b and c.
  if (order.length < contents.length) {
    const off = contents.filter((x) => !order.includes(x)).map((x) => x.key);
    c.problem(
      `${at}.contents`,
      `the chain does not close: ${off.join(', ')} ${off.length === 1 ? 'is' : 'are'} not on the chain that starts at ${first.key}`,
    );
    return contents;
  }
  return order;
}

function readProduct(c: Checker, raw: unknown, at: string): FolderProduct | undefined {
  const o = c.object(raw, at, [
    'key',
    'id',
    'language',
    'city',
    'kind',
    'name',
    'description',
    'details',
    'picture',
    'pictureDescription',
    'opens',
    'closes',
    'location',
    'includes',
    'contents',
    'chapters',
    'route',
    'crew',
  ]);
  if (!o) return undefined;
  // Set before any text of the product is read, because text() looks at it in every nested
  // content, chapter and route point. It is cleared again at the end so that nothing read later
  // takes on this product's language.
  c.persian = o.language === 'fa';
  const kind = (o.kind ?? 'attraction') as ProductKind;
  if (!PRODUCT_KINDS.includes(kind)) {
    c.problem(`${at}.kind`, `must be one of ${PRODUCT_KINDS.join(', ')}, not ${describe(o.kind)}`);
  }
  const time = (name: string, fallback: string) => {
    // Only an absent field takes the fallback; null goes through text() and becomes ''. An empty
    // text means no time is given and is not tested against the pattern.
    if (o[name] === undefined) return fallback;
    const v = c.text(o, name, at);
    if (v !== '' && !TIME.test(v))
      c.problem(`${at}.${name}`, `${JSON.stringify(v)} is not a time of day (HH:MM)`);
    return v;
  };
  const contents = c
    .list(o, 'contents', at)
    .map((x, i) => readContent(c, x, placeOf(`${at}.contents`, x, i)))
    .filter((x): x is FolderContent => x !== undefined);
  const chapters = c
    .list(o, 'chapters', at)
    .map((x, i): FolderChapter | undefined => {
      const where = placeOf(`${at}.chapters`, x, i);
      const ch = c.object(x, where, [
        'key',
        'id',
        'name',
        'description',
        'picture',
        'pictureDescription',
        'contents',
      ]);
      if (!ch) return undefined;
      const picture = c.file(ch, 'picture', where, 'picture', false);
      return {
        key: c.key(ch, 'key', where),
        id: c.id(ch, where),
        name: c.text(ch, 'name', where, { required: true, max: 500 }),
        description: c.text(ch, 'description', where),
        picture,
        pictureDescription: c.pictureDescription(ch, where, picture),
        contents: c.list(ch, 'contents', where, true).map((k, j) => {
          if (typeof k !== 'string') {
            c.problem(
              `${where}.contents[${j}]`,
              `must be the key of a content, not ${describe(k)}`,
            );
            // An empty text keeps the later keys at their own indexes, so checkReferences still
            // reports contents[2] for the third entry. It skips '' because the problem has just
            // been recorded.
            return '';
          }
          return k;
        }),
      };
    })
    .filter((x): x is FolderChapter => x !== undefined);
  const route = c.list(o, 'route', at).flatMap((x, i) => {
    const where = `${at}.route[${i}]`;
    const r = c.object(x, where, ['lat', 'lng', 'name']);
    if (!r) return [];
    // The two numbers are wrapped in an object so that location() can check them by the same rules
    // as any other place. Its messages therefore carry an extra step, as in route[3].point.lat. A
    // refused point is dropped from the route.
    const point = c.location({ point: { lat: r.lat, lng: r.lng } }, 'point', where, true);
    const name = c.text(r, 'name', where, { max: 500 });
    return point ? [{ ...point, name }] : [];
  });
  const crew = c.list(o, 'crew', at).flatMap((x, i) => {
    const where = `${at}.crew[${i}]`;
    const m = c.object(x, where, ['member', 'role']);
    return m ? [{ member: c.key(m, 'member', where), role: c.key(m, 'role', where) }] : [];
  });
  const includes = c.list(o, 'includes', at).map((k, i) => {
    if (typeof k !== 'string') {
      c.problem(`${at}.includes[${i}]`, `must be the key of a product, not ${describe(k)}`);
      return '';
    }
    return k;
  });
  const picture = c.file(o, 'picture', at, 'picture', false);
  // Fields are read in the order written here, which is also the order of their messages. The 0, 0
  // location only fills the type when the real one was refused, and the problem recorded then
  // keeps the folder from being returned.
  const product: FolderProduct = {
    key: c.key(o, 'key', at),
    id: c.id(o, at),
    language: c.text(o, 'language', at, { required: true }),
    city: c.text(o, 'city', at, { required: true }),
    kind,
    name: c.text(o, 'name', at, { required: true, max: 500 }),
    description: c.text(o, 'description', at),
    details: c.text(o, 'details', at),
    picture,
    pictureDescription: c.pictureDescription(o, at, picture),
    opens: time('opens', ''),
    closes: time('closes', ''),
    location: c.location(o, 'location', at, true) ?? { lat: 0, lng: 0 },
    includes,
    contents: chainOf(c, contents, at),
    chapters,
    route,
    crew,
  };
  c.persian = false;
  return product;
}

function readHomeItem(c: Checker, raw: unknown, at: string): FolderHomeItem | undefined {
  const o = c.object(raw, at, ['title', 'picture', 'pictureDescription', 'url', 'product']);
  if (!o) return undefined;
  const url = o.url === undefined || o.url === null ? null : c.text(o, 'url', at);
  if (url !== null && url !== '' && !/^(\/(?!\/)|https:\/\/|http:\/\/)/.test(url)) {
    c.problem(
      `${at}.url`,
      `${JSON.stringify(url)} must be a web address (https://…) or a path on this site (/…)`,
    );
  }
  const product = o.product === undefined || o.product === null ? null : c.key(o, 'product', at);
  const picture = c.file(o, 'picture', at, 'picture', false);
  return {
    title: c.text(o, 'title', at, { max: 500 }),
    picture,
    pictureDescription: c.pictureDescription(o, at, picture),
    url,
    product,
  };
}

function readHome(c: Checker, raw: unknown, at: string): FolderHomeSection | undefined {
  const o = c.object(raw, at, ['banners', 'category', 'nearby', 'ad']);
  if (!o) return undefined;
  // Unknown fields count as well, so a section with nearby and a misspelt second field is refused
  // here after object() has named the stray field.
  const kinds = Object.keys(o).filter((k) => k !== '$schema');
  if (kinds.length !== 1) {
    c.problem(at, 'must have exactly one of banners, category, nearby, ad');
    return undefined;
  }
  if (o.banners !== undefined) {
    const items = c
      .list(o, 'banners', at)
      .map((x, i) => readHomeItem(c, x, `${at}.banners[${i}]`))
      .filter((x): x is FolderHomeItem => x !== undefined);
    return { kind: 'banners', items };
  }
  if (o.category !== undefined) {
    const cat = c.object(o.category, `${at}.category`, ['title', 'products']);
    if (!cat) return undefined;
    const products = c.list(cat, 'products', `${at}.category`, true).map((k, i) => {
      if (typeof k !== 'string') {
        c.problem(
          `${at}.category.products[${i}]`,
          `must be the key of a product, not ${describe(k)}`,
        );
        return '';
      }
      return k;
    });
    return {
      kind: 'category',
      title: c.text(cat, 'title', `${at}.category`, { required: true }),
      products,
    };
  }
  if (o.nearby !== undefined) {
    const n = c.object(o.nearby, `${at}.nearby`, ['title']);
    return n
      ? { kind: 'nearby', title: c.text(n, 'title', `${at}.nearby`, { required: true }) }
      : undefined;
  }
  const item = readHomeItem(c, o.ad, `${at}.ad`);
  return item ? { kind: 'ad', item } : undefined;
}

/** Checks that every key a record names belongs to a record of the right kind. */
function checkReferences(c: Checker, f: CatalogueFolder): void {
  // Runs once all records are read, since a package may include a product that is listed after it.
  // The lookup sets are built from whatever was read, malformed keys included, so a reference to
  // such a record is not reported on top of the bad key itself.
  const languages = new Set(f.languages.map((l) => l.code));
  const cities = new Set(f.cities.map((x) => x.key));
  const roles = new Set(f.crewRoles.map((x) => x.key));
  const crew = new Map(f.crew.map((x) => [x.key, x]));
  const products = new Map(f.products.map((p) => [p.key, p]));
  // These two maps live across the loop over products: a content's key must be unique in the whole
  // catalogue, while a code must be unique only within one language. Each remembers its first
  // holder for the message.
  const contentKeys = new Map<string, string>();
  const codes = new Map<string, string>();

  f.crew.forEach((m) =>
    m.roles.forEach((r, i) => {
      if (!roles.has(r)) c.problem(`crew.${m.key}.roles[${i}]`, `${r} is not a crew role`);
    }),
  );
  for (const p of f.products) {
    const at = `products.${p.key}`;
    if (p.language !== '' && !languages.has(p.language))
      c.problem(`${at}.language`, `${p.language} is not a language`);
    if (p.city !== '' && !cities.has(p.city)) c.problem(`${at}.city`, `${p.city} is not a city`);
    // The kind is tested once for the whole list, and the entries are still looked up afterwards,
    // so a wrong kind does not hide a wrong key.
    if (p.kind !== 'package' && p.includes.length > 0) {
      c.problem(`${at}.includes`, 'only a package includes other products (kind: package)');
    }
    p.includes.forEach((k, i) => {
      if (k === '') return;
      if (k === p.key) c.problem(`${at}.includes[${i}]`, 'a package cannot include itself');
      else if (!products.has(k)) c.problem(`${at}.includes[${i}]`, `${k} is not a product`);
    });
    for (const x of p.contents) {
      const other = contentKeys.get(x.key);
      if (other !== undefined)
        c.problem(`${at}.contents.${x.key}`, `duplicate key ${x.key} (also in ${other})`);
      else if (x.key !== '') contentKeys.set(x.key, p.key);
      if (x.qrCode === '') continue;
      // Twins in other languages share their codes; within one language a code is one content.
      const codeKey = `${p.language}\n${x.qrCode}`;
      // The language and code are joined with a newline, which neither a valid language code nor a
      // valid code can contain, so two different pairs cannot form the same entry.
      const holder = codes.get(codeKey);
      if (holder !== undefined) {
        c.problem(
          `${at}.contents.${x.key}.qrCode`,
          `duplicate code ${x.qrCode} in language ${p.language} (also ${holder})`,
        );
      } else codes.set(codeKey, `${p.key}.${x.key}`);
    }
    // A chapter may name only contents of its own product; the key of a content in another product
    // is reported even though it exists in the catalogue.
    const own = new Set(p.contents.map((x) => x.key));
    for (const ch of p.chapters) {
      ch.contents.forEach((k, i) => {
        if (k !== '' && !own.has(k))
          c.problem(
            `${at}.chapters.${ch.key}.contents[${i}]`,
            `${k} is not a content of this product`,
          );
      });
    }
    p.crew.forEach((m, i) => {
      if (m.member !== '' && !crew.has(m.member))
        c.problem(`${at}.crew[${i}].member`, `${m.member} is not a crew member`);
      if (m.role !== '' && !roles.has(m.role))
        c.problem(`${at}.crew[${i}].role`, `${m.role} is not a crew role`);
    });
  }
  // Chapters of all products are put in one list, so their keys, and below them the ids of
  // contents and chapters, must be unique across the catalogue and not just inside one product.
  unique(
    c,
    f.products.flatMap((p) => p.chapters.map((ch) => ({ ...ch, key: ch.key }))),
    'chapters',
  );
  uniqueIds(
    c,
    f.products.flatMap((p) => p.contents),
    'contents',
  );
  uniqueIds(
    c,
    f.products.flatMap((p) => p.chapters),
    'chapters',
  );

  for (const [code, sections] of Object.entries(f.home)) {
    // An unknown language is reported, and its sections are still checked for products that do not
    // exist.
    if (!languages.has(code)) c.problem(`home.${code}`, `${code} is not a language`);
    sections.forEach((s, i) => {
      const at = `home.${code}[${i}]`;
      const item = (x: FolderHomeItem, where: string) => {
        if (x.product !== null && x.product !== '' && !products.has(x.product)) {
          c.problem(`${where}.product`, `${x.product} is not a product`);
        }
      };
      if (s.kind === 'banners') s.items.forEach((x, j) => item(x, `${at}.banners[${j}]`));
      if (s.kind === 'ad') item(s.item, `${at}.ad`);
      if (s.kind === 'category') {
        s.products.forEach((k, j) => {
          if (k !== '' && !products.has(k))
            c.problem(`${at}.category.products[${j}]`, `${k} is not a product`);
        });
      }
    });
  }
}

type Point = { lat: number; lng: number };

/** Metres between two points on the Earth (haversine). */
function metresBetween(a: Point, b: Point): number {
  // Degrees become radians for the sine and cosine. With this radius one degree of latitude is
  // about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the Earth, where
  // asin would give NaN and every comparison with the limits would then be false.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres from a point to the nearest place on a route, flattened around the point. */
function metresFromRoute(p: Point, route: Point[]): number {
  // The route must have at least one point; an empty one would give Infinity, and checkPlaces
  // tests for that before calling. A single point has no segment to measure, so the plain distance
  // is used.
  if (route.length === 1) return metresBetween(p, route[0]);
  const yPerDegree = 111_320;
  // Degrees of longitude shrink with latitude: at 60° the cosine is 0.5, so one degree is 55,660 m
  // instead of 111,320 m. Taking p as the origin makes the distance to a place on the route simply
  // the length of its vector.
  const xPerDegree = yPerDegree * Math.cos((p.lat * Math.PI) / 180);
  const xy = (q: Point) => [(q.lng - p.lng) * xPerDegree, (q.lat - p.lat) * yPerDegree];
  let nearest = Infinity;
  for (let i = 1; i < route.length; i++) {
    const [ax, ay] = xy(route[i - 1]);
    const [bx, by] = xy(route[i]);
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    // t is how far along the segment the nearest place lies, held between its ends. From (-100,
    // 50) to (100, 50) it is 20,000 / 40,000 = 0.5, which is the place (0, 50), 50 m away. From
    // (30, 40) to (130, 40) it is -0.3, held at 0, so the start counts, also 50 m away. A point
    // repeated in the route has length 0 and would otherwise divide by zero.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
    nearest = Math.min(nearest, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return nearest;
}

/**
 * Shorter forms for longer distances: 420 gives "420 m", 1,500 gives "1.5 km" and 12,345 gives "12
 * km".
 */
const distance = (m: number) =>
  m >= 10_000
    ? `${Math.round(m / 1000)} km`
    : m >= 1000
      ? `${(m / 1000).toFixed(1)} km`
      : `${Math.round(m)} m`;

/** Places that are valid but probably wrong: a stop far from its product or from its route. */
function checkPlaces(c: Checker, f: CatalogueFolder): void {
  for (const p of f.products) {
    // The product's own place swapped puts every stop far away: said once, at the product.
    const turned = { lat: p.location.lng, lng: p.location.lat };
    const stops = p.contents.flatMap((x) => (x.location ? [x.location] : []));
    // Blames the product only if every stop is far as given and every stop is near once the
    // product's place is turned. The length test is needed because every() is true for an empty
    // list, and the latitude test because a longitude above 90 cannot be a swapped latitude.
    if (
      stops.length > 0 &&
      Math.abs(turned.lat) <= 90 &&
      stops.every((l) => metresBetween(p.location, l) > STOP_NEAR_PRODUCT_M) &&
      stops.every((l) => metresBetween(turned, l) <= STOP_NEAR_PRODUCT_M)
    ) {
      c.warn(
        `products.${p.key}.location`,
        `latitude and longitude look swapped: as given its stops are ${distance(metresBetween(p.location, stops[0]))} away, swapped ${distance(metresBetween(turned, stops[0]))}`,
      );
      // The stops are measured from a place that is probably wrong, so checking them one by one
      // would only repeat the same mistake.
      continue;
    }
    for (const x of p.contents) {
      if (!x.location) continue;
      const at = `products.${p.key}.contents.${x.key}.location`;
      const away = metresBetween(p.location, x.location);
      if (away > STOP_NEAR_PRODUCT_M) {
        const swapped = { lat: x.location.lng, lng: x.location.lat };
        if (
          Math.abs(swapped.lat) <= 90 &&
          metresBetween(p.location, swapped) <= STOP_NEAR_PRODUCT_M
        ) {
          c.warn(
            at,
            `latitude and longitude look swapped: as given it is ${distance(away)} from its product, swapped ${distance(metresBetween(p.location, swapped))}`,
          );
        } else {
          c.warn(at, `is ${distance(away)} from its product's location (more than 50 km)`);
        }
        // A stop this far off has its warning already; measuring it against the route as well
        // would report one mistake twice.
        continue;
      }
      if (p.kind === 'walking-tour' && p.route.length > 0) {
        const off = metresFromRoute(x.location, p.route);
        if (off > STOP_NEAR_ROUTE_M) {
          c.warn(at, `is ${distance(off)} from the walking route (more than 300 m)`);
        }
      }
    }
  }
}

/**
 * Tried in order against the codec name found in the file, and the first match gives the short
 * format name. The file's extension plays no part.
 */
const AUDIO_FORMATS: [RegExp, string][] = [
  [/MPEG 1 Layer 3|MPEG 2 Layer 3|MPEG 2\.5 Layer 3|MP3/i, 'mp3'],
  [/AAC/i, 'aac'],
  [/Opus/i, 'opus'],
];
const PICTURE_FORMATS = ['jpeg', 'png', 'webp'];
/**
 * 4 MiB, the limit included. With at most eight files inspected at a time, the small ones take up
 * to 32 MiB of buffers together.
 */
const SMALL_FILE = 4 * 1024 * 1024;

async function hashFile(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Fills in entry.media and returns nothing. The fingerprint is set for every file that can be
 * read, but the format only once all checks pass, so an empty format marks a file that was
 * refused. Failures to read the file from disk are not caught here and end the whole run.
 */
async function inspect(
  c: Checker,
  entry: { kind: FileKind; at: string; media: MediaFile },
  decoders: AudioDecoders,
  inspected?: ReadOptions['inspected'],
) {
  const { media } = entry;
  // Small files are read once for both the fingerprint and the inspection; large ones are
  // streamed, so that a few long recordings at a time stay within a modest memory.
  const size = (await fs.promises.stat(media.absolute)).size;
  const bytes = size <= SMALL_FILE ? await fs.promises.readFile(media.absolute) : null;
  media.sha256 = bytes
    ? crypto.createHash('sha256').update(bytes).digest('hex')
    : await hashFile(media.absolute);
  // Transcripts branch off before the lookup of earlier results, so they are parsed each time and
  // their cues are there for checkCueTimes.
  if (media.kind === 'transcript') {
    inspectTranscript(c, entry, bytes ?? (await fs.promises.readFile(media.absolute)));
    return;
  }
  const known = inspected?.get(media.sha256);
  // Only what the reader itself found: a length decoded, a picture's size.
  const whole = media.kind === 'audio' ? known?.seconds !== undefined : known?.width !== undefined;
  // The kind must agree too, because the same bytes may have been inspected under another kind.
  // Only what follows from the contents is copied; the name, path and fingerprint stay those of
  // this folder's file.
  if (known && known.kind === media.kind && known.format && whole) {
    const { format, duration, seconds, width, height, orientation } = known;
    Object.assign(media, { format, duration, seconds, width, height, orientation });
    return;
  }
  if (media.kind === 'audio') {
    try {
      // With duration set, the library may read through the whole file when the header gives no
      // length; embedded cover pictures are skipped as they are not used.
      const options = { duration: true, skipCovers: true };
      const meta = bytes
        ? await parseBuffer(bytes, undefined, options)
        : await parseFile(media.absolute, options);
      const codec = meta.format.codec ?? '';
      const format = AUDIO_FORMATS.find(([pattern]) => pattern.test(codec))?.[1];
      if (!codec && !meta.format.container) {
        c.problem(entry.at, 'cannot be read as audio', media.name);
        return;
      }
      if (!format) {
        c.problem(
          entry.at,
          `is not MP3, AAC or Opus audio (${codec || meta.format.container || 'unknown'})`,
          media.name,
        );
        return;
      }
      const claimed = meta.format.duration ?? 0;
      // The header's length is only a claim: a file cut short keeps the header of the whole.
      const decoded = await decoders.seconds(media.absolute, format).catch(() => 0);
      const claims = Number.isFinite(claimed) && claimed > 0;
      if (decoded === null && !claims) {
        c.problem(entry.at, 'its length cannot be read', media.name);
        return;
      }
      // A null from the decoder means it gave no length, and the header's claim is taken. A
      // decoder that failed was turned into 0 above, so it does not fall back to the claim: it
      // ends in the "holds no sound" branch.
      const seconds = decoded ?? claimed;
      if (seconds < 0.05) {
        c.problem(entry.at, 'cannot be decoded: it holds no sound', media.name);
        return;
      }
      // One second of difference is allowed. A header of 180.0 s with 179.4 s decoded passes,
      // while 95.2 s decoded is refused as cut short.
      if (decoded !== null && claims && Math.abs(decoded - claimed) > 1) {
        c.problem(
          entry.at,
          `its header says ${lengthOf(claimed)} but it decodes to ${lengthOf(decoded)}: the file is cut short or damaged`,
          media.name,
        );
        return;
      }
      media.format = format;
      media.seconds = seconds;
      // Whole seconds and at least 1, so a 0.3 s sound has a duration of 1. The exact length is
      // kept in seconds, which checkCueTimes needs.
      media.duration = Math.max(1, Math.round(seconds));
    } catch (_e) {
      c.problem(entry.at, 'cannot be read as audio', media.name);
    }
    return;
  }
  let meta: Metadata;
  try {
    // Reads the header only, which is quick and enough to refuse other formats before the costly
    // full decode below.
    meta = await sharp(bytes ?? media.absolute).metadata();
  } catch (_e) {
    c.problem(entry.at, 'is not a JPEG, PNG or WebP picture', media.name);
    return;
  }
  if (!meta.format || !PICTURE_FORMATS.includes(meta.format)) {
    c.problem(
      entry.at,
      `is not a JPEG, PNG or WebP picture (${meta.format ?? 'unknown'})`,
      media.name,
    );
    return;
  }
  try {
    // Decoding every pixel finds what the header hides: a file cut short, damaged data.
    await sharp(bytes ?? media.absolute, { failOn: 'truncated' }).stats();
  } catch (_e) {
    // The decoder's own words are left out: libvips keeps one error text for every thread.
    c.problem(entry.at, 'cannot be decoded whole: the file is cut short or damaged', media.name);
    return;
  }
  media.format = meta.format;
  // As it is shown: a photo turned by its EXIF orientation has its sides swapped.
  media.width = meta.autoOrient?.width ?? meta.width;
  media.height = meta.autoOrient?.height ?? meta.height;
  // 1 is the EXIF value for a picture that needs no turning, used when the file names none.
  media.orientation = meta.orientation ?? 1;
}

function inspectTranscript(
  c: Checker,
  entry: { at: string; media: MediaFile },
  bytes: Buffer,
): void {
  const { media } = entry;
  if (path.posix.extname(media.name).toLowerCase() === '.txt') {
    // The bad-byte test must come first: toString replaces invalid bytes with a replacement mark
    // instead of failing, so the text alone would not show them. A file holding just a byte-order
    // mark and blanks counts as having no text.
    const bad = lineOfBadUtf8(bytes);
    const text = bytes.toString('utf8');
    if (bad !== null) {
      c.problem(entry.at, `line ${bad}: is not UTF-8 text`, media.name);
    } else if (text.includes('\0')) {
      c.problem(entry.at, 'has a NUL character (U+0000)', media.name);
    } else if (text.replace(/^\uFEFF/, '').trim() === '') {
      c.problem(entry.at, 'has no text', media.name);
    } else {
      media.format = 'txt';
    }
    return;
  }
  const { cues, faults } = readWebVtt(bytes);
  for (const f of faults) {
    const where = [f.line > 0 ? `line ${f.line}` : '', f.cue].filter((x) => x !== '').join(', ');
    c.problem(entry.at, where ? `${where}: ${f.message}` : f.message, media.name);
  }
  // One fault leaves the cues unset, which also makes checkCueTimes pass over this transcript.
  if (faults.length === 0) {
    media.format = 'vtt';
    media.cues = cues;
  }
}

/** A WebVTT transcript's cues end before its audio does (the audio read first). */
function checkCueTimes(c: Checker): void {
  for (const { at, transcript, audio } of c.timed) {
    // Either file may have failed its inspection and been reported already, and then there is
    // nothing to compare.
    if (!transcript.cues || audio.seconds === undefined) continue;
    // Times are written to the millisecond.
    const late = transcript.cues.find((q) => q.end > audio.seconds! + 0.0005);
    // The half millisecond allows for rounding: with audio of 61.2496 s a cue ending at 61.250
    // passes and one ending at 61.251 does not. Only the first late cue is reported, since those
    // after it are usually late for the same reason.
    if (late) {
      c.problem(
        at,
        `line ${late.line}, cue ${late.number}${late.id ? ` (${late.id})` : ''}: ends at ${vttTime(late.end)}, after its audio ends at ${vttTime(audio.seconds)} (${audio.name})`,
        transcript.name,
      );
    }
  }
}

/** A length for messages: seconds, or days when a header claims something absurd. */
function lengthOf(seconds: number): string {
  // Examples: 90 gives "90.0 s", 5,400 gives "1.5 h" and 172,800 gives "2 days".
  if (seconds >= 86_400) return `${Math.round(seconds / 86_400)} days`;
  if (seconds >= 3600) return `${(seconds / 3600).toFixed(1)} h`;
  return `${seconds.toFixed(1)} s`;
}

/** Reads the folder's manifest and inspects every file it names. */
export async function readCatalogueFolder(
  dir: string,
  options: ReadOptions = {},
): Promise<CheckResult> {
  const root = path.resolve(dir);
  // Must come before the Checker is made, whose constructor throws on a folder that does not
  // exist.
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) {
    return { folder: null, problems: [`${dir}: is not a folder`], warnings: [] };
  }
  const c = new Checker(root);
  const manifest = readManifest(root);
  // Without readable JSON there is nothing further to check, so this problem is returned alone.
  // Later problems are gathered instead of ending the run, apart from a top level that is not an
  // object.
  if ('problem' in manifest) {
    return { folder: null, problems: [`${MANIFEST}: ${manifest.problem}`], warnings: [] };
  }
  const raw = manifest.json;
  const top = c.object(raw, '(top)', [
    'format',
    'languages',
    'cities',
    'crewRoles',
    'crew',
    'products',
    'home',
  ]);
  if (!top) return { folder: null, problems: c.problems, warnings: [] };
  // A wrong format number is recorded and the reading goes on, so the other problems show in the
  // same run.
  if (top.format !== FORMAT) c.problem('format', `must be ${FORMAT}, not ${describe(top.format)}`);

  const languages = c.list(top, 'languages', '(top)', true).flatMap((x, i) => {
    const at = placeOf('languages', x, i, 'code');
    const o = c.object(x, at, ['code', 'id', 'name']);
    if (!o) return [];
    const code = c.text(o, 'code', at, { required: true });
    if (code !== '' && !/^[a-z]{2,3}$/.test(code))
      c.problem(`${at}.code`, `${JSON.stringify(code)} is not a language code (fa, en…)`);
    // The code is repeated as key so that unique and uniqueIds can treat languages like the other
    // records; the extra field is dropped when the folder is put together.
    return [{ key: code, code, id: c.id(o, at), name: c.text(o, 'name', at, { required: true }) }];
  });
  const cities = c.list(top, 'cities', '(top)').flatMap((x, i) => {
    const at = placeOf('cities', x, i);
    const o = c.object(x, at, ['key', 'id', 'name']);
    return o
      ? [{ key: c.key(o, 'key', at), id: c.id(o, at), name: c.both(o, 'name', at, true) }]
      : [];
  });
  const crewRoles = c.list(top, 'crewRoles', '(top)').flatMap((x, i) => {
    const at = placeOf('crewRoles', x, i);
    const o = c.object(x, at, ['key', 'id', 'title', 'description']);
    return o
      ? [
          {
            key: c.key(o, 'key', at),
            id: c.id(o, at),
            title: c.both(o, 'title', at, true),
            description: c.both(o, 'description', at),
          },
        ]
      : [];
  });
  const crew = c.list(top, 'crew', '(top)').flatMap((x, i): FolderCrewMember[] => {
    const at = placeOf('crew', x, i);
    const o = c.object(x, at, [
      'key',
      'id',
      'name',
      'picture',
      'pictureDescription',
      'bio',
      'education',
      'roles',
    ]);
    if (!o) return [];
    const picture = c.file(o, 'picture', at, 'picture', false);
    return [
      {
        key: c.key(o, 'key', at),
        id: c.id(o, at),
        name: c.both(o, 'name', at, true),
        picture,
        pictureDescription: c.pictureDescriptions(o, at, picture),
        bio: c.both(o, 'bio', at),
        education: c.both(o, 'education', at),
        roles: c.list(o, 'roles', at).map((r, j) => {
          if (typeof r !== 'string') {
            c.problem(`${at}.roles[${j}]`, `must be the key of a crew role, not ${describe(r)}`);
            return '';
          }
          return r;
        }),
      },
    ];
  });
  const products = c
    .list(top, 'products', '(top)')
    .map((x, i) => readProduct(c, x, placeOf('products', x, i)))
    .filter((x): x is FolderProduct => x !== undefined);
  const home: Record<string, FolderHomeSection[]> = {};
  if (top.home !== undefined) {
    // Its fields are language codes, checked against the languages with the references.
    if (!isObject(top.home)) c.problem('home', `must be an object, not ${describe(top.home)}`);
    for (const [code, sections] of Object.entries(isObject(top.home) ? top.home : {})) {
      if (!Array.isArray(sections)) {
        c.problem(`home.${code}`, `must be a list of sections, not ${describe(sections)}`);
        continue;
      }
      // Section titles and picture descriptions follow the feed's language, so only the fa feed
      // has its Arabic letters replaced. The flag is cleared before the next feed.
      c.persian = code === 'fa';
      home[code] = sections
        .map((s, i) => readHome(c, s, `home.${code}[${i}]`))
        .filter((s): s is FolderHomeSection => s !== undefined);
      c.persian = false;
    }
  }

  unique(c, languages, 'languages', 'language');
  uniqueIds(c, languages, 'languages');
  unique(c, cities, 'cities');
  uniqueIds(c, cities, 'cities');
  unique(c, crewRoles, 'crewRoles');
  uniqueIds(c, crewRoles, 'crewRoles');
  unique(c, crew, 'crew');
  uniqueIds(c, crew, 'crew');
  unique(c, products, 'products');
  uniqueIds(c, products, 'products');
  // Built even when problems exist, so that the cross-checks can run over whatever was read. Its
  // MediaFile objects are the same ones held in c.files, which is how the inspection below
  // completes this folder without touching it again.
  const folder: CatalogueFolder = {
    languages: languages.map(({ code, id, name }) => ({ code, id, name })),
    cities,
    crewRoles,
    crew,
    products,
    home,
  };
  checkReferences(c, folder);
  checkPlaces(c, folder);

  // One entry for each distinct file, so the total given to onFile counts files and not the places
  // that name them.
  const entries = [...c.files.values()];
  let done = 0;
  // A few at a time: enough to keep the disk busy, few enough to keep memory flat.
  const queue = [...entries];
  const decoders = new AudioDecoders();
  try {
    await Promise.all(
      Array.from({ length: Math.min(8, queue.length) }, async () => {
        // Up to eight workers draw from one queue. Taking an entry involves no await, so two
        // workers cannot get the same one, and a worker ends when the queue is empty. Files finish
        // in no fixed order, and so problems found in them can be listed in a different order from
        // run to run.
        for (let entry = queue.shift(); entry; entry = queue.shift()) {
          await inspect(c, entry, decoders, options.inspected);
          done += 1;
          options.onFile?.(done, entries.length);
        }
      }),
    );
  } finally {
    // Runs also when an inspection throws, so the decoders are closed on every way out.
    await decoders.close();
  }
  // Must wait for all workers, because a transcript may be inspected before the audio it belongs
  // to.
  checkCueTimes(c);
  const problems = options.strict ? [...c.problems, ...c.warnings] : c.problems;
  return {
    folder: problems.length === 0 ? folder : null,
    problems,
    warnings: options.strict ? [] : c.warnings,
  };
}

/** The manifest's JSON, or why it cannot be had ("(file): …", "line 3, column 5: …"). */
function readManifest(root: string): { json: unknown } | { problem: string } {
  const file = path.join(root, MANIFEST);
  let bytes: Buffer;
  try {
    // The manifest itself may be a link, but only to a file inside the folder. Both paths are
    // resolved before they are compared, as in Checker.file.
    const real = fs.realpathSync(file);
    const realRoot = fs.realpathSync(root);
    if (!real.startsWith(realRoot + path.sep)) {
      return { problem: '(file): is a link that leaves the folder' };
    }
    bytes = fs.readFileSync(real);
  } catch (e) {
    const missing = (e as NodeJS.ErrnoException).code === 'ENOENT';
    return { problem: `(file): ${missing ? 'is missing' : (e as Error).message}` };
  }
  let text: string;
  try {
    // With fatal set, a bad byte throws instead of quietly becoming a replacement mark that would
    // end up in the stored texts.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (_e) {
    return { problem: '(file): is not UTF-8 text' };
  }
  // Some editors begin a UTF-8 file with a byte-order mark; it carries nothing.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  try {
    return { json: JSON.parse(text) };
  } catch (e) {
    const message = (e as Error).message;
    // The place is taken from the parser's own message. When that names no position, as for text
    // that ends too early, the end of the text is used.
    const position = /at position (\d+)/.exec(message);
    const at = position ? Number(position[1]) : text.length;
    const before = text.slice(0, at).split('\n');
    const line = before.length;
    const column = before[before.length - 1].length + 1;
    // The position is cut from the parser's message as the line and column already say it;
    // "Unexpected end of JSON input" becomes "Unexpected end".
    const why = message.replace(/ in JSON at position \d+.*$/, '').replace(/ of JSON input$/, '');
    return { problem: `line ${line}, column ${column}: is not valid JSON: ${why}` };
  }
}
