// The one HTTP client of the backend traffic: adds the JSON headers and the bearer token to every
// request it sends, and tells whether each one got an answer or failed for lack of a network.

import type { Fetch } from '../../platform/http/Fetch';
import type { ReachabilityReporter } from './Connectivity';
import { NoNetworkError } from './NoNetworkError';

export type FetchLike = Fetch;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** Lets the request outlive the page (a report sent as the page goes away). */
  keepalive?: boolean;
}

export class CustomHttpClient {
  /** Ordered: header name to value. */
  readonly defaultHeaders = new Map<string, string>([
    ['Content-Type', 'application/json; charset=UTF-8'],
    ['Accept', 'application/json'],
  ]);

  private _reachability: ReachabilityReporter | null = null;
  private _onTokenRefused: ((token: string) => void) | null = null;
  private _onPreviewEnded: ((reason: string) => void) | null = null;

  constructor(private readonly _inner: FetchLike) {}

  /** Who hears, for every request, whether an answer came back. */
  setReachabilityReporter(reporter: ReachabilityReporter | null): void {
    this._reachability = reporter;
  }

  /** Who hears that the backend answered 401 to a request that carried this token. */
  setTokenRefusedListener(listener: ((token: string) => void) | null): void {
    this._onTokenRefused = listener;
  }

  /**
   * Who hears that the backend refused a draft's preview token (expired, forged, or its draft
   * published or replaced): it says so in a header of its answer.
   */
  setPreviewEndedListener(listener: ((reason: string) => void) | null): void {
    this._onPreviewEnded = listener;
  }

  setAuthToken(token: string): void {
    this.defaultHeaders.set('Authorization', `Bearer ${token}`);
  }

  /** Drops the bearer token, so that nothing sent after a sign-out acts as the user who left. */
  removeAuthToken(): void {
    this.defaultHeaders.delete('Authorization');
  }

  get authToken(): string | null {
    const value = this.defaultHeaders.get('Authorization');
    return value === undefined ? null : value.slice('Bearer '.length);
  }

  /** The default headers, optionally without some of them (compared without regard to case). */
  headers(except: string[] = []): Record<string, string> {
    const skip = new Set(except.map((name) => name.toLowerCase()));
    const out: Record<string, string> = {};
    for (const [name, value] of this.defaultHeaders) {
      if (!skip.has(name.toLowerCase())) out[name] = value;
    }
    return out;
  }

  send(request: HttpRequest): Promise<Response> {
    return this.sendRaw({ ...request, headers: this._withDefaults(request.headers) });
  }

  /**
   * Sends a request with the default headers except the bearer token: for addresses the backend
   * hands out on other hosts, which must not learn the user's token.
   */
  sendWithoutToken(request: HttpRequest): Promise<Response> {
    return this.sendRaw({
      ...request,
      headers: this._withDefaults(request.headers, ['Authorization']),
    });
  }

  /** The request's headers with the default ones in place of any of the same name, in any case. */
  private _withDefaults(
    own: Record<string, string> = {},
    except: string[] = [],
  ): Record<string, string> {
    const defaults = this.headers(except);
    const names = new Set(Object.keys(defaults).map((n) => n.toLowerCase()));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(own)) {
      if (!names.has(name.toLowerCase())) headers[name] = value;
    }
    return Object.assign(headers, defaults);
  }

  /** The bearer token a request's headers carry, in whatever case its name is written. */
  private static _bearer(headers: Record<string, string> = {}): string | null {
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) {
        return value.slice('Bearer '.length);
      }
    }
    return null;
  }

  /** Sends a request with only some of the default headers, such as a multipart upload. */
  sendRaw(request: HttpRequest): Promise<Response> {
    console.log(`${request.method} ${request.url}`);
    return this._inner(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      ...(request.keepalive === true ? { keepalive: true } : {}),
    }).then(
      (response) => {
        this._reachability?.reached();
        const previewEnded = response.headers.get('X-Korvel-Preview-Ended');
        if (previewEnded !== null) this._onPreviewEnded?.(previewEnded);
        if (response.status === 401) {
          const sent = CustomHttpClient._bearer(request.headers);
          if (sent !== null) this._onTokenRefused?.(sent);
        }
        return response;
      },
      (error: unknown) => {
        // Fetch rejects only when no answer came at all; a request the app itself cancelled
        // says nothing about the network.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
        this._reachability?.unreachable();
        throw new NoNetworkError(request.url, error);
      },
    );
  }
}
