import type { CommentOutboxStore, OutboxComment } from './CommentOutboxStore';

/** The waiting comments in memory; `refuseWrites` makes every write fail, as a full device does. */
export class FakeCommentOutboxStore implements CommentOutboxStore {
  readonly comments = new Map<string, OutboxComment>();
  refuseWrites = false;

  async all(): Promise<OutboxComment[]> {
    return [...this.comments.values()].sort((a, b) => a.writtenAt - b.writtenAt);
  }

  async put(comment: OutboxComment): Promise<void> {
    if (this.refuseWrites) throw new Error('The device refused to keep the comment.');
    this.comments.set(comment.requestId, comment);
  }

  async remove(requestId: string): Promise<void> {
    this.comments.delete(requestId);
  }
}
