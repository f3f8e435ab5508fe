import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../settings';
import { BaseResponse } from '../models/BaseResponse';
import type { JsonObject } from '../../lib/JsonReader';
import { JsonReader } from '../../lib/JsonReader';
import { Api, LoginError } from './Api';
import { CustomHttpClient } from './CustomHttpClient';
import { FakeRandomSource } from '../../platform/random/FakeRandomSource';

/**
 * The empty default lets a test tell an undecoded record from one filled by `fromJson`.
 */
class Thing extends BaseResponse {
  name = '';
  static fromJson(json: JsonObject): Thing {
    const thing = new Thing();
    thing.name = JsonReader.of(json).text('name');
    return thing;
  }
}

class Token extends BaseResponse {
  token = '';
  static fromJson(json: JsonObject): Token {
    const t = new Token();
    t.token = JsonReader.of(json).text('token');
    return t;
  }
}

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * `answer` is a function because a `Response` body can be read only once; a test making two calls
 * needs a fresh one each time. `sent` fills in call order.
 */
function fakeBackend(answer: () => Response) {
  const sent: Sent[] = [];
  const client = new CustomHttpClient(async (url, init) => {
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: init?.headers as Record<string, string>,
      body: init?.body,
    });
    return answer();
  });
  return { api: new Api(client, new FakeRandomSource()), sent };
}

/**
 * Strings go out unquoted, so a test can send malformed JSON or plain text; other values are
 * serialised.
 */
const json = (status: number, body: unknown) => () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

describe('Api', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  it('reads a 200 answer into a successful record at the API root with the query encoded', async () => {
    const { api, sent } = fakeBackend(json(200, { name: 'Tomb of Hafez' }));
    const thing = await api.recordCall(Thing, {
      method: 'GET',
      path: '/product/search',
      query: { q: 'a&b c', page: 2, none: null },
    });
    expect(thing.isSuccessful).toBe(true);
    expect(thing.name).toBe('Tomb of Hafez');
    // `&` becomes `%26` and the space `+`, so `q` stays one parameter; `none` is null and is left
    // out.
    expect(sent[0].url).toBe('https://backend.test/api/product/search?q=a%26b+c&page=2');
  });

  it.each([201, 204, 401, 500])('yields an empty failure record for status %i', async (status) => {
    // The `Response` constructor throws if a 204 is given a body, even an empty string, hence the
    // null.
    const { api } = fakeBackend(
      () => new Response(status === 204 ? null : '{"name":"x"}', { status }),
    );
    const thing = await api.recordCall(Thing, { method: 'GET', path: '/x' });
    expect(thing.isSuccessful).toBe(false);
    expect(thing.name).toBe('');
  });

  // The HTML and the empty text fail in `JSON.parse`. `[1,2]` parses, so its rejection has to come
  // from a later step that insists on an object.
  it.each(['<html>oops</html>', '[1,2]', ''])(
    'rejects a 200 answer whose body is %j',
    async (body) => {
      const { api } = fakeBackend(json(200, body));
      await expect(api.recordCall(Thing, { method: 'GET', path: '/x' })).rejects.toThrow();
    },
  );

  it('rejects a transport failure instead of making a record', async () => {
    const api = new Api(
      new CustomHttpClient(async () => {
        // `recordCall` does not catch this, unlike `uploadCall`, which turns a failed send into a
        // failure record.
        throw new TypeError('Failed to fetch');
      }),
      new FakeRandomSource(),
    );
    await expect(api.recordCall(Thing, { method: 'GET', path: '/x' })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('sends JSON bodies and only the JSON headers before any login', async () => {
    const { api, sent } = fakeBackend(json(200, {}));
    await api.confirmCall({ method: 'POST', path: '/code', body: { mobile: '0912', n: 3 } });
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
    expect(sent[0].body).toBe('{"mobile":"0912","n":3}');
  });

  it('lets default headers replace request headers of any case', async () => {
    const { api, sent } = fakeBackend(json(200, {}));
    await api.confirmCall({
      method: 'GET',
      path: '/x',
      headers: { accept: 'text/html', 'X-A': '1' },
    });
    // Keys of a plain object are case-sensitive, so a leftover `accept` beside `Accept` would fail
    // this comparison.
    expect(sent[0].headers).toEqual({
      'X-A': '1',
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
  });

  it('carries only the latest token, and none after it is removed', async () => {
    const { api, sent } = fakeBackend(json(200, {}));
    api.client.setAuthToken('first');
    api.client.setAuthToken('second');
    await api.confirmCall({ method: 'GET', path: '/x' });
    api.client.removeAuthToken();
    await api.confirmCall({ method: 'GET', path: '/x' });
    // Checked after the removal, so the first request's headers must not be an object that
    // removing the token alters.
    expect(sent[0].headers.Authorization).toBe('Bearer second');
    expect(Object.keys(sent[1].headers)).not.toContain('Authorization');
  });

  it('confirms only on exactly 200', async () => {
    for (const [status, expected] of [
      [200, true],
      [201, false],
      [400, false],
    ] as const) {
      const { api } = fakeBackend(json(status, {}));
      expect(await api.confirmCall({ method: 'POST', path: '/x' })).toBe(expected);
    }
  });

  it('login takes the token from a 200 answer and fails with the body otherwise', async () => {
    const ok = fakeBackend(json(200, { token: 'abc' }));
    const verify = await ok.api.loginCall(Token, { method: 'POST', path: '/login' });
    expect(verify.token).toBe('abc');
    expect(ok.api.client.authToken).toBe('abc');

    const refused = fakeBackend(json(422, 'wrong code'));
    // Turns the rejection into a value; had the login succeeded, this would be a `Token` and the
    // `LoginError` check would fail.
    const error = await refused.api
      .loginCall(Token, { method: 'POST', path: '/login' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(LoginError);
    expect(error.message).toBe('wrong code');
    // The token is set only after the status check, so a refusal leaves the client without one.
    expect(refused.api.client.authToken).toBeNull();
  });

  it('uploads multipart with the default headers but its own content type', async () => {
    const { api, sent } = fakeBackend(json(200, { name: 'avatar.jpg' }));
    api.client.setAuthToken('t');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg');
    const results: Thing[] = [];
    await api.uploadCall(
      Thing,
      '/profile/avatar',
      () => form,
      (r) => results.push(r),
    );
    // Content-Type is left out so that fetch can write the multipart one with its boundary.
    expect(sent[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer t' });
    expect(sent[0].body).toBe(form);
    expect(results[0].isSuccessful).toBe(true);
  });
});
