// A listening sink whose code is fetched as soon as it is made, without holding up the first
// screen. Events heard before it came wait here in order and go to it once it is there; a
// listening event needs seconds of playback first, so in practice none waits, and one that did
// would be stamped with the moment it was handed on.

import { loadOnce } from '../../loadOnce';
import type { EventParameters } from '../AnalyticsSink';
import type { ListeningSender, ListeningSink, ListeningUnderWay } from '../ListeningSink';

export class LazyListeningSink implements ListeningSink {
  private readonly _load: () => Promise<ListeningSink>;
  private _sink: ListeningSink | null = null;
  private readonly _waiting: [name: string, report: EventParameters, contentId: number][] = [];
  private _underWay: (() => ListeningUnderWay | null) | null = null;
  private _send: ListeningSender | null = null;

  constructor(load: () => Promise<ListeningSink>) {
    this._load = loadOnce(load);
    this._fetch();
  }

  record(name: string, report: EventParameters, contentId: number): void {
    if (this._sink !== null) {
      this._sink.record(name, report, contentId);
      return;
    }
    this._waiting.push([name, { ...report }, contentId]);
    // After a failed fetch the next event tries again.
    this._fetch();
  }

  setListeningUnderWay(take: () => ListeningUnderWay | null): void {
    this._underWay = take;
    this._sink?.setListeningUnderWay?.(take);
  }

  setSender(send: ListeningSender): void {
    this._send = send;
    this._sink?.setSender?.(send);
  }

  private _fetch(): void {
    this._load().then(
      (sink) => {
        if (this._sink !== null) return;
        this._sink = sink;
        if (this._underWay !== null) sink.setListeningUnderWay?.(this._underWay);
        if (this._send !== null) sink.setSender?.(this._send);
        for (const [name, report, contentId] of this._waiting.splice(0)) {
          sink.record(name, report, contentId);
        }
      },
      (error: unknown) => console.warn('listening reports could not be loaded:', error),
    );
  }
}
