import type { IncomingLinks, LinkListener } from './IncomingLinks';

/** An opening link set by the test, and links the test sends while the app runs. */
export class FakeIncomingLinks implements IncomingLinks {
  initialLink: string | null = null;
  private readonly _listeners = new Set<LinkListener>();

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: LinkListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Delivers a link to every listener, as a link arriving while the app runs. */
  send(link: string): void {
    for (const listener of [...this._listeners]) listener(link);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
