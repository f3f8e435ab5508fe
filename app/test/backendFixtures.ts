// The app over fake platform services and a small fake backend of the sign-in endpoints, with
// the start-up's static helpers pointed at the fakes.

import { Api } from '../src/core/services/Api';
import { CustomHttpClient } from '../src/core/services/CustomHttpClient';
import { independent } from '../src/core/services/ServiceRegistry';
import { appWithTables } from './appFixtures';
import { FakeRandomSource } from '../src/platform/random/FakeRandomSource';

export interface SentRequest {
  method: string;
  /** The path below the API root, such as "/user/login/phone". */
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

type Handler = (request: SentRequest) => Response | Promise<Response>;

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

export const signedIn = (token: string) =>
  json({ data: { token, languages: [{ id: 2, name: 'English', latinName: 'en' }] } });

/** No answer at all: the request fails as an offline fetch does. */
export const noAnswer: Handler = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Answers the sign-in endpoints: any code request is accepted, the code "1234" signs in, guests
 * and Google accounts always do. `routes` replaces an answer by its path.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  readonly routes = new Map<string, Handler>([
    ['/user/login/phone', () => new Response('', { status: 200 })],
    [
      '/user/verify/phone',
      (r) => (r.body?.verify_code === '1234' ? signedIn('phone-token') : json('wrong code', 401)),
    ],
    ['/user/login/guest', () => signedIn('guest-token')],
    ['/user/login/google', () => signedIn('google-token')],
  ]);

  readonly fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname.replace(/^\/api/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as never) : null;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body,
    };
    this.requests.push(request);
    const handler = this.routes.get(path);
    return handler ? handler(request) : new Response('not found', { status: 404 });
  };

  /** The requests sent to one path. */
  sentTo(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
}

export function appWithBackend(options: { deviceLanguages?: string[] } = {}) {
  const backend = new FakeBackend();
  const api = new Api(new CustomHttpClient(backend.fetch), new FakeRandomSource());
  const app = appWithTables({ ...options, overrides: [independent(Api, () => api)] });
  return { ...app, api, backend };
}
