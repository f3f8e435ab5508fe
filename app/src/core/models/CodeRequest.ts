/** How the backend answered a request for a texted login code. */
export type CodeRequestOutcome =
  | 'sent'
  /** The server has no way to send text messages. */
  | 'cannotText'
  /** The server cannot serve anyone for a while (its database, say). */
  | 'unavailable'
  /** Too many requests: try again after `waitMinutes`. */
  | 'wait'
  /** The server has no phone sign-in at this address. */
  | 'notFound'
  /** The server did not take the number. */
  | 'invalidNumber'
  | 'failed';

export class CodeRequest {
  constructor(
    readonly outcome: CodeRequestOutcome,
    /** Whole minutes to wait, at least 1, for `wait`; 0 otherwise. */
    readonly waitMinutes = 0,
  ) {}

  get sent(): boolean {
    return this.outcome === 'sent';
  }

  /** Reads the answer's status and, for a refusal that lifts by itself, its Retry-After. */
  static fromAnswer(status: number, retryAfter: string | null): CodeRequest {
    switch (status) {
      case 200:
        return new CodeRequest('sent');
      case 503:
        // A refusal for a while says when to come back; having no sender is for good.
        return new CodeRequest(retryAfter === null ? 'cannotText' : 'unavailable');
      case 429: {
        const seconds = Number(retryAfter);
        const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
        return new CodeRequest('wait', minutes);
      }
      case 404:
        return new CodeRequest('notFound');
      case 400:
      case 422:
        return new CodeRequest('invalidNumber');
      default:
        return new CodeRequest('failed');
    }
  }
}
