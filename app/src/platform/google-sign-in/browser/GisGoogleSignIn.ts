// Google sign-in in the browser through Google Identity Services. Google's script is loaded from
// Google only when a sign-in is asked for with a client identifier, so a build without one never
// reaches Google.

import type {
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInOptions,
  GoogleSignInResult,
} from '../GoogleSignIn';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

/** The parts of Google's prompt notification we read; some are missing under the browser's FedCM. */
interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
    itp_support?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  cancel(): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

/** Reasons for which the prompt did not show that are faults of the set-up, not the user's choice. */
const SETUP_FAULTS = new Set([
  'browser_not_supported',
  'invalid_client',
  'missing_client_id',
  'secure_http_required',
  'unregistered_origin',
]);

/** Reads the claims of a JWT without checking its signature: the backend verifies the token. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('The ID token is not a JWT.');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof payload !== 'object' || payload === null) {
    throw new Error('The ID token has no claims.');
  }
  return payload as Record<string, unknown>;
}

function accountFromToken(idToken: string): GoogleAccount {
  const claims = decodeJwtPayload(idToken);
  const text = (key: string) => (typeof claims[key] === 'string' ? claims[key] : null);
  const id = text('sub');
  if (id === null) throw new Error('The ID token names no account.');
  return {
    id,
    email: text('email') ?? '',
    displayName: text('name'),
    photoUrl: text('picture'),
    idToken,
  };
}

export class GisGoogleSignIn implements GoogleSignIn {
  private _library: Promise<GoogleAccountsId> | null = null;
  private _initializedFor: string | null = null;
  private _pending: ((result: GoogleSignInResult) => void) | null = null;

  constructor(
    private readonly _window: GoogleWindow = window,
    private readonly _loadScript: (url: string) => Promise<void> = loadScript,
  ) {}

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    if (options.clientId === '') return { kind: 'cancelled' };
    let library: GoogleAccountsId;
    try {
      library = await this._load();
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    }
    // A second press while the chooser is open starts over; the first caller sees a cancel.
    this._finish({ kind: 'cancelled' });
    return new Promise<GoogleSignInResult>((resolve) => {
      this._pending = resolve;
      try {
        if (this._initializedFor !== options.clientId) {
          // The identity library keeps one configuration per page; its callback routes to
          // whichever sign-in is open. The ID token carries the e-mail and profile claims.
          library.initialize({
            client_id: options.clientId,
            callback: (response) => this._onCredential(response),
            auto_select: false,
            cancel_on_tap_outside: true,
            use_fedcm_for_prompt: true,
            itp_support: true,
          });
          this._initializedFor = options.clientId;
        }
        library.prompt((notification) => this._onMoment(notification));
      } catch (error) {
        this._finish({
          kind: 'failed',
          error: error instanceof Error ? error : new Error(String(error)),
        });
      }
    });
  }

  private _finish(result: GoogleSignInResult): void {
    const pending = this._pending;
    this._pending = null;
    pending?.(result);
  }

  private _onCredential(response: CredentialResponse): void {
    if (!response.credential) {
      this._finish({ kind: 'failed', error: new Error('Google returned no ID token.') });
      return;
    }
    try {
      this._finish({ kind: 'signedIn', account: accountFromToken(response.credential) });
    } catch (error) {
      this._finish({ kind: 'failed', error: error as Error });
    }
  }

  private _onMoment(notification: PromptMomentNotification): void {
    if (notification.isNotDisplayed?.()) {
      const reason = notification.getNotDisplayedReason?.() ?? 'unknown_reason';
      this._finish(
        SETUP_FAULTS.has(reason)
          ? { kind: 'failed', error: new Error(`Google sign-in is not available: ${reason}`) }
          : { kind: 'cancelled' },
      );
    } else if (notification.isSkippedMoment?.()) {
      const reason = notification.getSkippedReason?.() ?? '';
      this._finish(
        reason === 'issuing_failed'
          ? { kind: 'failed', error: new Error('Google could not issue a credential.') }
          : { kind: 'cancelled' },
      );
    } else if (notification.isDismissedMoment?.()) {
      // With a credential the callback settles the sign-in (it may come just after this).
      if (notification.getDismissedReason?.() !== 'credential_returned') {
        this._finish({ kind: 'cancelled' });
      }
    }
  }

  private _load(): Promise<GoogleAccountsId> {
    const ready = this._window.google?.accounts?.id;
    if (ready) return Promise.resolve(ready);
    this._library ??= this._loadScript(GIS_SCRIPT_URL)
      .then(() => {
        const library = this._window.google?.accounts?.id;
        if (!library) throw new Error('Google sign-in loaded without its library.');
        return library;
      })
      .catch((error: unknown) => {
        // Let the next press try again, e.g. once the network is back.
        this._library = null;
        throw error;
      });
    return this._library;
  }
}

/** Adds a script from another site to the page; settles when it has run or failed to load. */
export function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error('Google sign-in could not be loaded.'));
    };
    document.head.appendChild(script);
  });
}
