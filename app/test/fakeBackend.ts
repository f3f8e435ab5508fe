// An in-memory backend behind the app's real Api: answers per "METHOD /path" (below the API
// root), a dropped network, and answers held back until the test lets them go.

import { Api } from '../src/core/services/Api';
import { CustomHttpClient } from '../src/core/services/CustomHttpClient';
import { FakeRandomSource } from '../src/platform/random/FakeRandomSource';

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The JSON body read back, the FormData of an upload, or nothing. */
  body: unknown;
}

export type Answer = (request: SentRequest) => Response | Promise<Response>;

export const json = (status: number, body: unknown): Response =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/** What fetch does when there is no network. */
export const noNetwork: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

export function fakeBackend() {
  const answers = new Map<string, Answer>();
  const sent: SentRequest[] = [];
  const client = new CustomHttpClient(async (url, init) => {
    const address = new URL(url);
    const raw = init?.body;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: address.pathname.replace(/^\/api/, ''),
      query: address.searchParams,
      headers: new Headers(init?.headers),
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
    };
    sent.push(request);
    const answer = answers.get(`${request.method} ${request.path}`);
    return answer ? answer(request) : json(404, { message: 'Not found' });
  });
  return {
    api: new Api(client, new FakeRandomSource()),
    client,
    sent,
    /** Answers every later request of this method and path. */
    on(route: string, answer: Answer | Response) {
      answers.set(route, answer instanceof Response ? () => answer.clone() : answer);
    },
    /** Holds the next answers of the route until `release` is called with the answer to give. */
    hold(route: string) {
      let release!: (answer: Response | Error) => void;
      const held = new Promise<Response>((resolve, reject) => {
        release = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
      answers.set(route, () => held.then((r) => r.clone()));
      return { release: (answer: Response | Error) => release(answer) };
    },
    sentTo(route: string): SentRequest[] {
      return sent.filter((r) => `${r.method} ${r.path}` === route);
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;
