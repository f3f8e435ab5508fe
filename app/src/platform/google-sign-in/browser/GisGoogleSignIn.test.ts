/*
 * Drives the Google sign-in adapter without reaching Google: a fake library records the credential
 * callback and the prompt listener, and a fake loader holds script loads open until a test settles
 * them. `open` brings a sign-in to the point where the prompt is up. From there a test ends it
 * through the recorded callback or listener and checks the result. The library sits on the shared
 * window, so it is removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIS_SCRIPT_URL, GisGoogleSignIn } from './GisGoogleSignIn';

/**
 * A test gives only the methods its case needs; the adapter calls each one optionally, so an
 * absent check counts as false.
 */
type Moment = Record<string, () => unknown>;

/** Google's identity library as the page sees it, driven by the test. */
class FakeLibrary {
  config: { client_id: string; callback: (r: { credential?: string }) => void } | null = null;
  listener: ((n: Moment) => void) | null = null;
  initializeCount = 0;
  initialize(config: NonNullable<FakeLibrary['config']>) {
    this.config = config;
    this.initializeCount++;
  }
  /**
   * Only stores the listener, so the sign-in stays open until a test reports a moment or a
   * credential.
   */
  prompt(listener: (n: Moment) => void) {
    this.listener = listener;
  }
  cancel() {}
}

/**
 * Encodes to UTF-8 first, since `btoa` throws on characters above U+00FF such as those of the
 * Persian name below. The padding is dropped as in a JWT: 16 bytes give 24 characters ending in
 * `==`, of which 22 stay, and the decoder adds two back.
 */
function base64url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The adapter reads only the middle part, so the last one can be plain text.
 */
function idToken(claims: Record<string, unknown>): string {
  return `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(claims))}.signature`;
}

/**
 * A timer fires after the queued promise callbacks, so the chain from script load to `prompt` has
 * run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Script loads asked for, each settled by the test. */
class FakeScriptLoader {
  readonly loads: { url: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  readonly load = (url: string) =>
    new Promise<void>((resolve, reject) => this.loads.push({ url, resolve, reject }));
}

describe('GisGoogleSignIn', () => {
  let library: FakeLibrary;
  let scripts: FakeScriptLoader;
  let win: Window & { google?: object };
  const make = () => new GisGoogleSignIn(win, scripts.load);

  beforeEach(() => {
    library = new FakeLibrary();
    scripts = new FakeScriptLoader();
    win = window as Window & { google?: object };
    delete win.google;
  });
  afterEach(() => {
    delete win.google;
  });

  /** Starts a sign-in and lets Google's script "load". */
  async function open(adapter: GisGoogleSignIn) {
    const pending = adapter.signIn({ clientId: 'web-id', scopes: ['email'] });
    // Set after the sign-in began, or the adapter would find the library at once and never ask for
    // the script; set before the load resolves, because it looks again then.
    win.google = { accounts: { id: library } };
    scripts.loads[0].resolve();
    await flush();
    // Wrapped in an object: an async function that returned the promise itself would make `await
    // open(...)` wait for a sign-in the test has yet to end.
    return { pending };
  }

  it('loads nothing from Google and yields a cancel without a client identifier', async () => {
    const result = await make().signIn({ clientId: '', scopes: ['email'] });
    expect(result).toEqual({ kind: 'cancelled' });
    expect(scripts.loads).toHaveLength(0);
  });

  it('loads Google script once and yields the account from the ID token', async () => {
    const adapter = make();
    const { pending: result } = await open(adapter);
    expect(library.config?.client_id).toBe('web-id');
    const token = idToken({
      sub: '1098',
      email: 'sara@example.com',
      name: 'سارا احمدی',
      picture: 'https://lh3.example.com/p.jpg',
    });
    library.config?.callback({ credential: token });
    expect(await result).toEqual({
      kind: 'signedIn',
      account: {
        id: '1098',
        email: 'sara@example.com',
        displayName: 'سارا احمدی',
        photoUrl: 'https://lh3.example.com/p.jpg',
        idToken: token,
      },
    });

    const again = adapter.signIn({ clientId: 'web-id', scopes: ['email'] });
    // The second `prompt` must have run first; otherwise the moment would arrive with no sign-in
    // open and be dropped, leaving `again` unsettled.
    await flush();
    library.listener?.({ isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' });
    expect(await again).toEqual({ kind: 'cancelled' });
    expect(scripts.loads.map((l) => l.url)).toEqual([GIS_SCRIPT_URL]);
    // The library was already on the window and the client identifier was the same, so the second
    // sign-in went straight to the prompt.
    expect(library.initializeCount).toBe(1);
  });

  it.each<[string, Moment, string]>([
    [
      'closed by the user',
      { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' },
      'cancelled',
    ],
    [
      'not shown: no Google session',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' },
      'cancelled',
    ],
    [
      'not shown: origin not registered',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'unregistered_origin' },
      'failed',
    ],
    [
      'not shown: wrong client',
      { isNotDisplayed: () => true, getNotDisplayedReason: () => 'invalid_client' },
      'failed',
    ],
    [
      'Google failed to issue',
      { isSkippedMoment: () => true, getSkippedReason: () => 'issuing_failed' },
      'failed',
    ],
    [
      'dismissed without credential',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      'cancelled',
    ],
  ])('a prompt %s ends as %s', async (_name, moment, kind) => {
    const { pending: result } = await open(make());
    library.listener?.(moment);
    expect((await result).kind).toBe(kind);
  });

  it('waits for the credential after a dismissal that returned one', async () => {
    const { pending: result } = await open(make());
    library.listener?.({
      isDismissedMoment: () => true,
      getDismissedReason: () => 'credential_returned',
    });
    library.config?.callback({ credential: idToken({ sub: '7', email: 'x@example.com' }) });
    const outcome = await result;
    // Any other outcome yields `false` here and fails the comparison.
    expect(outcome.kind === 'signedIn' && outcome.account.id).toBe('7');
  });

  // In turn: no second part to decode, claims without `sub`, and an empty credential that is
  // refused before decoding.
  it.each([['not-a-jwt'], [idToken({ email: 'no-subject@example.com' })], ['']])(
    'fails on an unusable credential %#',
    async (credential) => {
      const { pending: result } = await open(make());
      library.config?.callback({ credential });
      expect((await result).kind).toBe('failed');
    },
  );

  it('fails when the script cannot be loaded, and tries again at the next sign-in', async () => {
    const adapter = make();
    const first = adapter.signIn({ clientId: 'web-id', scopes: ['email'] });
    // No flush is needed before this: `signIn` runs synchronously as far as the loader call, so
    // the load is already listed.
    scripts.loads[0].reject(new Error('offline'));
    const outcome = await first;
    expect(outcome.kind === 'failed' && outcome.error.message).toBe('offline');
    // Left open on purpose: only the new script request matters, and it is made before `signIn`
    // returns its promise.
    void adapter.signIn({ clientId: 'web-id', scopes: ['email'] });
    expect(scripts.loads).toHaveLength(2);
  });
});
