// Answers kept in memory until the catalogue changes, already written as they are sent. A product
// page or a search over a common word costs several queries and the JSON of dozens of records;
// the same answer from memory costs a look-up. Visitors' first searches are few and the same (the
// debounce sends the first letter typed), and a tour's page is opened by everyone at that sight.

import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** An answer's body, written once in UTF-8 rather than on every sending, and its tag. */
export interface KeptAnswer {
  body: Buffer;
  etag: string;
  /** The body compressed, each encoding once, when first sent so. */
  encoded: { br?: Buffer; gzip?: Buffer };
}

/** Below this many bytes an answer goes as it is: compressing it would save next to nothing. */
const COMPRESSED_FROM = 1024;

export type AnswerEncoding = 'br' | 'gzip';

/**
 * An answer written where it was made, perhaps in another thread: its UTF-8 JSON, its tag, and
 * the body compressed in the encodings it was asked in.
 */
export interface WrittenAnswer {
  body: Uint8Array;
  etag: string;
  encoded: { br?: Uint8Array; gzip?: Uint8Array };
}

function compressed(body: Uint8Array, encoding: AnswerEncoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
    : zlib.gzipSync(body);
}

/** Writes an answer as JSON with its tag, compressed too when an encoding is given and it pays. */
export function writeAnswer(made: object, encoding: AnswerEncoding | null = null): WrittenAnswer {
  const body = Buffer.from(JSON.stringify(made));
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const written: WrittenAnswer = { body, etag: `"${hash}"`, encoded: {} };
  if (encoding !== null && body.length >= COMPRESSED_FROM)
    written.encoded[encoding] = compressed(body, encoding);
  return written;
}

/** A written answer as it is kept and sent: its bytes as buffers, without a copy. */
export function keptOf(written: WrittenAnswer): KeptAnswer {
  const buffer = (bytes: Uint8Array) =>
    Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { br, gzip } = written.encoded;
  return {
    body: buffer(written.body),
    etag: written.etag,
    encoded: { ...(br ? { br: buffer(br) } : {}), ...(gzip ? { gzip: buffer(gzip) } : {}) },
  };
}

/** The encoding of br and gzip that an Accept-Encoding header takes most, br among equals. */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/**
 * What to send of a kept answer to a request with this Accept-Encoding: the body compressed as it
 * takes (once for every sending after), or as it is.
 */
export function keptBody(
  answer: KeptAnswer,
  acceptEncoding: string | undefined,
): { bytes: Buffer; encoding: 'br' | 'gzip' | null } {
  const encoding = answer.body.length < COMPRESSED_FROM ? null : acceptedEncoding(acceptEncoding);
  if (encoding === null) return { bytes: answer.body, encoding };
  const bytes = (answer.encoded[encoding] ??= compressed(answer.body, encoding));
  return { bytes, encoding };
}

export class KeptAnswers {
  private _revision = -1;
  private readonly _answers = new Map<string, KeptAnswer>();

  /** At most `_kept` answers; the one asked for longest ago goes first. */
  constructor(private readonly _kept = 500) {}

  /**
   * The answer to `key` at this catalogue revision, from memory or made, written and kept; null
   * when `make` finds nothing (nothing is kept then, so that a new record is found at once).
   */
  async answer(
    revision: number,
    key: string,
    make: () => Promise<object | null>,
  ): Promise<KeptAnswer | null> {
    return this.answerWritten(revision, key, async () => {
      const made = await make();
      return made === null ? null : writeAnswer(made);
    });
  }

  /** The same, for an answer made written (in another thread, say). */
  async answerWritten(
    revision: number,
    key: string,
    make: () => Promise<WrittenAnswer | null>,
  ): Promise<KeptAnswer | null> {
    // Another process may change the catalogue at any moment, so an answer is only ever given at
    // the revision it was made at. A request that read the revision before a newer one was seen
    // here makes its own answer and keeps nothing.
    if (revision < this._revision) return this._made(await make());
    if (revision > this._revision) {
      this._answers.clear();
      this._revision = revision;
    }
    const kept = this._answers.get(key);
    if (kept) {
      // Most recently asked last, so that the oldest goes first.
      this._answers.delete(key);
      this._answers.set(key, kept);
      return kept;
    }
    const answer = this._made(await make());
    if (answer === null) return null;
    // The catalogue may have changed while it was made: then it is sent, not kept.
    if (revision === this._revision) {
      if (this._answers.size >= this._kept)
        this._answers.delete(this._answers.keys().next().value!);
      this._answers.set(key, answer);
    }
    return answer;
  }

  private _made(made: WrittenAnswer | null): KeptAnswer | null {
    return made === null ? null : keptOf(made);
  }
}
