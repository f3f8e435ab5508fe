// The device's store of comments written without a network, kept until they are sent.

/** A comment waiting to be sent, with the id the backend knows it by across tries. */
export interface OutboxComment {
  readonly requestId: string;
  readonly text: string;
  /** The playback second it was written at. */
  readonly time: number;
  readonly contentId: number;
  readonly productId: number;
  /** When it was written (ms since the epoch); comments are sent in this order. */
  readonly writtenAt: number;
}

export interface CommentOutboxStore {
  /** Every waiting comment, oldest first. */
  all(): Promise<OutboxComment[]>;
  /** Keeps a comment; one with the same request id is replaced. */
  put(comment: OutboxComment): Promise<void>;
  remove(requestId: string): Promise<void>;
}
