import type { PreviewLink } from '../PreviewLink';

/** Where the tab keeps its token: session storage is the tab's own and ends with it. */
const TOKEN_KEY = 'korvel.preview';
/** The mark that the tab's choices were copied for the preview. */
const COPIED_KEY = 'korvel.preview.choices';
const PARAMETER = 'preview';

/**
 * The preview link of the page's address. Made before anything else reads the address: it takes
 * the token out of it, so that the app's own links never carry it and a reload keeps the preview.
 */
export class BrowserPreviewLink implements PreviewLink {
  readonly token: string | null;

  constructor(
    private readonly _window: Window = window,
    /** The app's own address (the build's base). */
    private readonly _base = '/',
  ) {
    const url = new URL(_window.location.href);
    const given = url.searchParams.get(PARAMETER);
    if (given !== null && given !== '') {
      this._session()?.setItem(TOKEN_KEY, given);
      url.searchParams.delete(PARAMETER);
      _window.history.replaceState(_window.history.state, '', url.toString());
    }
    this.token = given || (this._session()?.getItem(TOKEN_KEY) ?? null);
  }

  private _session(): Storage | null {
    try {
      return this._window.sessionStorage;
    } catch {
      // Site data blocked: the preview lasts as long as the page.
      return null;
    }
  }

  /**
   * Where the app keeps its choices during a preview: a copy of them in the tab's own storage, so
   * that nothing the preview stores (the draft's tours) stays on the phone after it.
   */
  choices(): Storage {
    const session = this._session();
    if (session === null) return this._window.localStorage;
    if (session.getItem(COPIED_KEY) === null) {
      const local = this._window.localStorage;
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i);
        if (key !== null && key !== TOKEN_KEY) session.setItem(key, local.getItem(key) ?? '');
      }
      session.setItem(COPIED_KEY, '1');
    }
    return session;
  }

  end(): void {
    const session = this._session();
    session?.clear();
    this._window.location.replace(new URL(this._base, this._window.location.href).toString());
  }
}
