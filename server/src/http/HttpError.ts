/** A failure answered with its status and a message for the visitor. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as "Retry-After" (a refusal that lifts by itself after this many seconds). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} was not found.`);
export const invalid = (message: string) => new HttpError(422, message);

/** "1 minute", "14 minutes", "3 hours 5 minutes": a wait, rounded up to the minute. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return unit(minutes, 'minute');
  const rest = minutes % 60;
  return rest === 0
    ? unit(minutes / 60, 'hour')
    : `${unit(Math.floor(minutes / 60), 'hour')} ${unit(rest, 'minute')}`;
}

/** 429 with the time to wait in the message and in "Retry-After". */
export function tooMany(what: string, retryAfterMs: number): HttpError {
  return new HttpError(
    429,
    `${what}; please try again in ${waitText(retryAfterMs)}.`,
    Math.max(1, Math.ceil(retryAfterMs / 1000)),
  );
}
