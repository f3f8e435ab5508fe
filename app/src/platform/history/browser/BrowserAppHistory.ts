import type { AppHistory } from '../AppHistory';

type Marker = 'origin' | 'top';

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as { korvel?: unknown }).korvel;
  return value === 'origin' || value === 'top' ? value : null;
}

/**
 * The app keeps exactly two history entries of its own: an origin entry and, above it, the entry
 * it lives on. A back press lands on the origin entry; the app then puts its entry back and lets
 * its navigators go back one screen. So the browser's history can never disagree with the
 * navigators (it holds no screens), and the address bar always shows the screen on top.
 *
 * Entries pushed before the user has touched the page may be skipped by the browser's back
 * button; Chromium stops skipping them at the first interaction, which is when back matters.
 */
export class BrowserAppHistory implements AppHistory {
  private readonly _handlers: (() => void)[] = [];
  private _address: string;
  private _onOrigin = false;
  private _exiting = false;

  constructor(private readonly _window: Window = window) {
    const { history, location } = _window;
    this._address = location.pathname + location.search;
    // A reload keeps the entries and their states: only a fresh start makes them.
    if (markerOf(history.state) !== 'top') {
      history.replaceState({ korvel: 'origin' }, '', this._address);
      history.pushState({ korvel: 'top' }, '', this._address);
    }
    _window.addEventListener('popstate', (event) => this._onPopState(event.state));
  }

  initialAddress(): string {
    return this._address;
  }

  setAddress(address: string): void {
    this._address = address;
    if (!this._onOrigin && !this._exiting) {
      this._window.history.replaceState({ korvel: 'top' }, '', address);
    }
  }

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  exit(): void {
    if (this._exiting) return;
    this._exiting = true;
    // From the app's own entry two steps lead out, from the origin entry one.
    this._window.history.go(this._onOrigin ? -1 : -2);
    // With nothing before the app the browser stays here: arm again at the next interaction.
    const rearm = () => {
      this._window.removeEventListener('pointerdown', rearm, true);
      this._window.removeEventListener('keydown', rearm, true);
      if (!this._exiting) return;
      this._exiting = false;
      this._onOrigin = false;
      this._window.history.pushState({ korvel: 'top' }, '', this._address);
    };
    this._window.addEventListener('pointerdown', rearm, true);
    this._window.addEventListener('keydown', rearm, true);
  }

  private _onPopState(state: unknown): void {
    if (this._exiting) return;
    if (markerOf(state) === 'top') return;
    // Back from the app's entry (or to an entry of an older visit): one back press.
    this._onOrigin = true;
    for (const handler of [...this._handlers]) handler();
    if (this._exiting) return;
    this._onOrigin = false;
    this._window.history.pushState({ korvel: 'top' }, '', this._address);
  }
}
