// Pending operations keyed by a tag, shared by the whole app: scheduling under a tag cancels the
// operation waiting there, so at most one timer per tag is ever pending.

const pending = new Map<string, ReturnType<typeof setTimeout>>();

export const Debouncer = {
  /** Runs `operation` once `delayMs` from now, unless the tag is scheduled again before that. */
  debounce(tag: string, delayMs: number, operation: () => void): void {
    Debouncer.cancel(tag);
    pending.set(
      tag,
      setTimeout(() => {
        pending.delete(tag);
        operation();
      }, delayMs),
    );
  },

  cancel(tag: string): void {
    const timer = pending.get(tag);
    if (timer === undefined) return;
    clearTimeout(timer);
    pending.delete(tag);
  },

  isPending(tag: string): boolean {
    return pending.has(tag);
  },
};
