/** A request got no answer at all: there is no network, or the backend cannot be reached. */
export class NoNetworkError extends Error {
  override name = 'NoNetworkError';
  constructor(
    readonly url: string,
    cause?: unknown,
  ) {
    super(`No answer from ${url}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }

  /** Whether a failure means "no network" rather than a refusal or a fault of the answer. */
  static is(error: unknown): boolean {
    return error instanceof NoNetworkError;
  }
}
