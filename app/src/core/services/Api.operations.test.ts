/*
 * Runs the Api's operations over a fake fetch and checks both the request sent and the result for
 * good, refused, unreadable and dropped answers. One table describes the plain operations; its
 * `shape` sorts the rows into three groups, and the tests of a group run on each of its rows. A
 * refused record call resolves to a record marked as failed, a refused login rejects, and a
 * refused confirmation resolves to false. The home feed, which takes two requests, and the avatar
 * upload, which reports through a callback, have their own suites. The suites configure the base
 * address before each test, since the expected addresses build on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '../../settings';
import { AvatarUploadResponse } from '../models/AvatarUploadResponse';
import { CommentResponse } from '../models/CommentResponse';
import { CommentsResponse } from '../models/CommentsResponse';
import { CrewResponse } from '../models/CrewResponse';
import { GoogleLoginParams } from '../models/GoogleLoginParams';
import { GuestLoginParams } from '../models/GuestLoginParams';
import { HomeResponse } from '../models/HomeResponse';
import { LikeResponse } from '../models/LikeResponse';
import { ProductCrewResponse } from '../models/ProductCrewResponse';
import { ProductResponse } from '../models/ProductResponse';
import { ProductSearchParams } from '../models/ProductSearchParams';
import { ProductSearchResponse } from '../models/ProductSearchResponse';
import { ProfileResponse } from '../models/ProfileResponse';
import { QrCodeSearchResponse } from '../models/QrCodeSearchResponse';
import { ReportCommentResponse } from '../models/ReportCommentResponse';
import { Verify } from '../models/Verify';
import { WalkingRoutesResponse } from '../models/WalkingRoutesResponse';
import { Api, LoginError } from './Api';
import { CustomHttpClient } from './CustomHttpClient';
import { FakeRandomSource } from '../../platform/random/FakeRandomSource';

/**
 * One request as the fake fetch received it. `body` stays undefined when none was passed, which is
 * what a table row without a body is compared with.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A function instead of a ready Response, because a Response body can be read only once and one
 * test may send several requests. The address lets it answer each request differently.
 */
type Answer = (url: string) => Response | Promise<Response>;

/** An Api over a fetch that records every request and answers with `answer`. */
function backend(answer: Answer) {
  // The fetch below keeps adding to this same array, so a test can take it before the call and
  // read it afterwards.
  const sent: Sent[] = [];
  // Only the transport is replaced. The real client still adds the headers and the token, so the
  // header checks below cover it too.
  const client = new CustomHttpClient(async (url, init) => {
    // Recorded before the answer is made, so a request that ends in a refusal or a dropped
    // connection is still counted.
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body,
    });
    return answer(url);
  });
  return { api: new Api(client, new FakeRandomSource()), client, sent };
}

/**
 * A string is sent as it stands, which lets a test answer with text that is no JSON or compare the
 * raw body; anything else is turned into JSON.
 */
const ok = (body: unknown) => () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
const status =
  (code: number, body = 'refused') =>
  () =>
    new Response(body, { status: code });
/**
 * Like a real fetch without a network, this rejects with a TypeError and never yields a Response.
 * The tests match its message to show that the error reaches the caller unchanged.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Shared by two rows: `googleLogin` sends all six values, while `connectGoogleAccount` is expected
 * to leave out the name and the avatar.
 */
const google = new GoogleLoginParams(
  'android',
  'g-1',
  'sara@mail.test',
  'Sara',
  'https://p',
  'idt',
);
/**
 * Eight values go in, but the `loginAsGuest` row expects only seven keys: the sixth value has no
 * key in the body.
 */
const guest = new GuestLoginParams('partner', 'u-9', 'Ali', '0912', '12', '', '1798000000', 'ab12');
/**
 * Without the check, a request that has no body would make JSON.parse throw on the text
 * "undefined" instead of comparing equal to a row without `body`.
 */
const bodyOf = (s: Sent) => (s.body === undefined ? undefined : JSON.parse(String(s.body)));

/**
 * How an operation reports its outcome, and so which group of tests its row joins. A new row with
 * the wrong shape is held to the wrong rules for refusals.
 */
type Shape = 'record' | 'login' | 'confirm';
/**
 * One row of the table. `url` is the complete address after encoding, and leaving out `body`
 * demands that the request carries none.
 */
interface Operation {
  name: string;
  call: (api: Api) => Promise<unknown>;
  shape: Shape;
  /**
   * Needed on every `record` row: those tests check the result against this class and build an
   * empty instance of it to compare with.
   */
  type?: new () => object;
  method: string;
  url: string;
  body?: Record<string, unknown>;
}

/**
 * Must agree with the base address given to `configure` in the suites, with `/api` added.
 */
const API = 'https://backend.test/api';
/**
 * The keys of each `body` are written in the order they must be sent, as the request test compares
 * the order too.
 */
const operations: Operation[] = [
  {
    name: 'getProductById',
    call: (a) => a.getProductById(42),
    shape: 'record',
    type: ProductResponse,
    method: 'GET',
    url: `${API}/product?productId=42`,
  },
  {
    name: 'getProductSearchResult',
    // No position is given, so the body must have neither `latitude` nor `longitude`, not even as
    // null.
    call: (a) => a.getProductSearchResult(new ProductSearchParams('hafez', 3, '2')),
    shape: 'record',
    type: ProductSearchResponse,
    method: 'POST',
    url: `${API}/search`,
    body: { searchText: 'hafez', cityId: 3, languageId: '2', categoryId: 0 },
  },
  {
    name: 'getProductSearchResult near a position',
    // A missing text is sent as null and not dropped, and the position's two keys come after
    // `categoryId`.
    call: (a) => a.getProductSearchResult(new ProductSearchParams(null, 0, '0', 29.6, 52.5)),
    shape: 'record',
    type: ProductSearchResponse,
    method: 'POST',
    url: `${API}/search`,
    body: {
      searchText: null,
      cityId: 0,
      languageId: '0',
      categoryId: 0,
      latitude: 29.6,
      longitude: 52.5,
    },
  },
  {
    name: 'getQrCodeSearchResult',
    // The language goes in as the number 2 and must leave as the text "2".
    call: (a) => a.getQrCodeSearchResult('QR-7', 2),
    shape: 'record',
    type: QrCodeSearchResponse,
    method: 'POST',
    url: `${API}/searchQrCode`,
    body: { qrCode: 'QR-7', languageId: '2' },
  },
  {
    name: 'getWalkingRoutes',
    call: (a) => a.getWalkingRoutes(42),
    shape: 'record',
    type: WalkingRoutesResponse,
    method: 'GET',
    url: `${API}/products/42/walkingRoutes`,
  },
  {
    name: 'getCrew',
    call: (a) => a.getCrew(1),
    shape: 'record',
    type: CrewResponse,
    method: 'GET',
    url: `${API}/crew?page=1`,
  },
  {
    name: 'getCrewProducts',
    call: (a) => a.getCrewProducts(5, 2),
    shape: 'record',
    type: ProductSearchResponse,
    method: 'GET',
    url: `${API}/crew/5/products?page=2`,
  },
  {
    name: 'getProductCrew',
    call: (a) => a.getProductCrew(42),
    shape: 'record',
    type: ProductCrewResponse,
    method: 'GET',
    url: `${API}/product/crew?productId=42`,
  },
  {
    name: 'sendVerificationCode',
    call: (a) => a.sendVerificationCode('09120000000'),
    shape: 'confirm',
    method: 'POST',
    url: `${API}/user/login/phone`,
    body: { phone: '09120000000' },
  },
  {
    name: 'verifyApi',
    call: (a) => a.verifyApi('09120000000', '1234'),
    shape: 'login',
    method: 'POST',
    url: `${API}/user/verify/phone`,
    body: { phone: '09120000000', verify_code: '1234' },
  },
  {
    name: 'googleLogin',
    call: (a) => a.googleLogin(google),
    shape: 'login',
    method: 'POST',
    url: `${API}/user/login/google`,
    body: {
      platform: 'android',
      id: 'g-1',
      email: 'sara@mail.test',
      name: 'Sara',
      avatar: 'https://p',
      id_token: 'idt',
    },
  },
  {
    name: 'loginAsGuest',
    call: (a) => a.loginAsGuest(guest),
    shape: 'login',
    method: 'POST',
    url: `${API}/user/login/guest`,
    body: {
      source: 'partner',
      user_id_remote: 'u-9',
      name: 'Ali',
      phone: '0912',
      product_id: '12',
      ts: '1798000000',
      sig: 'ab12',
    },
  },
  {
    name: 'getUserProfile',
    call: (a) => a.getUserProfile(),
    shape: 'record',
    type: ProfileResponse,
    method: 'GET',
    url: `${API}/user/profile`,
  },
  {
    name: 'updateUserProfile',
    // The body repeats the method as `_method` although the request itself is already a PUT.
    call: (a) => a.updateUserProfile('Sara', '0912', ''),
    shape: 'record',
    type: ProfileResponse,
    method: 'PUT',
    url: `${API}/user/profile`,
    body: { _method: 'PUT', name: 'Sara', phone: '0912', code: '' },
  },
  {
    name: 'connectGoogleAccount',
    // Takes the same parameters as a Google login but answers only true or false, hence `confirm`
    // and not `login`.
    call: (a) => a.connectGoogleAccount(google),
    shape: 'confirm',
    method: 'POST',
    url: `${API}/user/connect/accounts/google`,
    body: { platform: 'android', id: 'g-1', email: 'sara@mail.test', id_token: 'idt' },
  },
  {
    name: 'logout',
    call: (a) => a.logout(),
    shape: 'confirm',
    method: 'POST',
    url: `${API}/user/logout`,
  },
  {
    name: 'sendDeviceInfo',
    call: (a) => a.sendDeviceInfo('android', 'device-1', 'x'.repeat(64)),
    shape: 'confirm',
    method: 'POST',
    url: `${API}/user/devices`,
    body: { platform: 'android', device: 'device-1', uniqueCode: 'x'.repeat(64) },
  },
  {
    name: 'getComments',
    // The arguments are page, content, product, in that order; three different numbers make a swap
    // show up in the address.
    call: (a) => a.getComments(2, 5, 12),
    shape: 'record',
    type: CommentsResponse,
    method: 'GET',
    url: `${API}/comments?page=2&content_id=5&product_id=12&section=content`,
  },
  {
    name: 'sendComment',
    // 65.9 seconds must become "65": the fraction is cut off, since rounding would give "66". The
    // identifiers travel as text, and the request identifier is the caller's own.
    call: (a) => a.sendComment('Lovely & calm', 65.9, 5, 12, 'req-1'),
    shape: 'record',
    type: CommentResponse,
    method: 'POST',
    url: `${API}/comments`,
    body: {
      comment: 'Lovely & calm',
      time: '65',
      content_id: '5',
      product_id: '12',
      section: 'content',
      request_id: 'req-1',
    },
  },
  {
    name: 'reportComment',
    call: (a) => a.reportComment(17),
    shape: 'record',
    type: ReportCommentResponse,
    method: 'POST',
    url: `${API}/comments/17/report`,
  },
  {
    name: 'getLikeStatus',
    call: (a) => a.getLikeStatus(5, 12),
    shape: 'record',
    type: LikeResponse,
    method: 'GET',
    url: `${API}/likes?content_id=5&product_id=12&section=content`,
  },
  {
    name: 'setLikeStatus like',
    // The flag is sent as the text "1", and as "0" in the next row, not as a JSON boolean.
    call: (a) => a.setLikeStatus(true, 5, 12),
    shape: 'record',
    type: LikeResponse,
    method: 'POST',
    url: `${API}/likes`,
    body: { liked: '1', content_id: '5', product_id: '12', section: 'content' },
  },
  {
    name: 'setLikeStatus unlike',
    call: (a) => a.setLikeStatus(false, 5, 12),
    shape: 'record',
    type: LikeResponse,
    method: 'POST',
    url: `${API}/likes`,
    body: { liked: '0', content_id: '5', product_id: '12', section: 'content' },
  },
];

const records = operations.filter((o) => o.shape === 'record');
const logins = operations.filter((o) => o.shape === 'login');
const confirms = operations.filter((o) => o.shape === 'confirm');

describe('Api operations', () => {
  beforeEach(() => {
    configure({ baseUrl: 'https://backend.test' });
  });

  it.each(operations)('$name sends $method $url', async (op) => {
    // One answer serves all three shapes: logins find their token, record parsers fall back to
    // defaults for what is absent, and confirmations do not read the body.
    const { api, sent } = backend(ok({ data: { token: 'new' } }));
    // Login rows must send this token as well, since the new one from the answer can only replace
    // it after the request has gone out.
    api.client.setAuthToken('tok');
    await op.call(api);
    // Guards against a silent retry or an extra request.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: op.method, url: op.url });
    expect(bodyOf(sent[0])).toEqual(op.body);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    if (op.body !== undefined) expect(Object.keys(bodyOf(sent[0]))).toEqual(Object.keys(op.body));
    // The whole set is compared, so an additional header fails the test just as a missing one
    // does.
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  describe('record calls', () => {
    it.each(records)('$name yields a successful record on 200', async (op) => {
      // An empty `data` must be enough: missing lists and objects become defaults and do not make
      // the call fail.
      const { api } = backend(ok({ data: {} }));
      const record = (await op.call(api)) as { isSuccessful: boolean };
      expect(record).toBeInstanceOf(op.type!);
      expect(record.isSuccessful).toBe(true);
    });

    it.each(records)('$name yields an empty failed record on another status', async (op) => {
      // 201 with a readable body is the strict case: only 200 counts as success, not the whole 2xx
      // range.
      const { api } = backend(status(201, '{"data":{}}'));
      const record = (await op.call(api)) as { isSuccessful: boolean };
      // Comparing with a fresh instance shows that nothing was taken from the refused answer, the
      // raw body included; only the flag differs.
      expect(record).toEqual(Object.assign(new op.type!(), { isSuccessful: false }));
    });

    it.each(records)('$name fails on a transport error and on an unreadable body', async (op) => {
      await expect(op.call(backend(offline).api)).rejects.toThrow('Failed to fetch');
      // A 200 whose body is no JSON is not turned into a failed record: the parser's SyntaxError
      // reaches the caller.
      await expect(op.call(backend(ok('<html>')).api)).rejects.toThrow(SyntaxError);
    });

    it('keeps the raw body of a product and of the profile for the offline copies', async () => {
      const body = JSON.stringify({ data: { product: { id: 42, name: 'Arg' } } });
      const product = await backend(ok(body)).api.getProductById(42);
      // The exact text received is required, not a new serialisation of the parsed model.
      expect(product.rawResponse).toBe(body);
      expect(product.product.name).toBe('Arg');
      const profileBody = JSON.stringify({ data: { profile: { id: 7, name: 'Sara' } } });
      const profile = await backend(ok(profileBody)).api.getUserProfile();
      expect(profile.rawResponse).toBe(profileBody);
    });

    it('fails a product whose chapter names a missing content', async () => {
      const body = {
        data: {
          product: { id: 1 },
          contents: [],
          chapters: [{ chapter_contents: [{ content_id: 3 }] }],
        },
      };
      // The chapter names content 3 while `contents` is empty, so `setChapterContents` throws and
      // the whole call rejects, even though the status was 200.
      await expect(backend(ok(body)).api.getProductById(1)).rejects.toThrow(/content 3/);
    });

    it('logs the search body before sending and the answer whatever its status', async () => {
      // `vi.mocked` only changes the type, so `console.log` must already be a mock when this test
      // runs.
      const log = vi.mocked(console.log);
      await backend(status(500, 'server down')).api.getProductSearchResult(
        new ProductSearchParams('x'),
      );
      expect(log).toHaveBeenCalledWith(
        'search product body:',
        '{"searchText":"x","cityId":0,"languageId":"0","categoryId":0}',
      );
      expect(log).toHaveBeenCalledWith('product search response server down');
    });

    it('encodes values inserted into a path, so they cannot change it', async () => {
      const { api, sent } = backend(ok({}));
      // The cast lets text pass where a number is declared. Each slash becomes %2F, the question
      // mark %3F and the equals sign %3D, so the value stays a single path segment.
      await api.reportComment('1/../../admin?x=' as unknown as number);
      expect(sent[0].url).toBe(`${API}/comments/1%2F..%2F..%2Fadmin%3Fx%3D/report`);
    });
  });

  describe('login calls', () => {
    it.each(logins)('$name yields the Verify answer and makes its token the bearer', async (op) => {
      const { api } = backend(ok({ data: { token: 'fresh', languages: [] } }));
      const verify = (await op.call(api)) as Verify;
      expect(verify).toBeInstanceOf(Verify);
      // `languages` is kept as JSON text, so an empty list arrives as the two characters "[]".
      expect(verify).toMatchObject({ token: 'fresh', languages: '[]' });
      expect(api.client.authToken).toBe('fresh');
    });

    it.each(logins)('$name fails with the body and keeps the token on 422', async (op) => {
      const { api } = backend(status(422, 'The code is wrong'));
      api.client.setAuthToken('old');
      // Turns the rejection into a value that can be examined. Should the call succeed by mistake,
      // this holds a Verify and the next check fails.
      const error = await op.call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LoginError);
      expect((error as LoginError).message).toBe('The code is wrong');
      // A mistyped code must not sign out someone who already holds a token.
      expect(api.client.authToken).toBe('old');
    });

    it.each(logins)('$name fails on a transport error and on an unreadable body', async (op) => {
      await expect(op.call(backend(offline).api)).rejects.toThrow('Failed to fetch');
      await expect(op.call(backend(ok('not json')).api)).rejects.toThrow(SyntaxError);
    });
  });

  describe('confirmation calls', () => {
    it.each(confirms)('$name is true exactly on 200, body unread', async (op) => {
      // The body is no JSON, so a true here also shows that it was not parsed.
      expect(await op.call(backend(ok('not json')).api)).toBe(true);
      expect(await op.call(backend(status(201)).api)).toBe(false);
      expect(await op.call(backend(status(500)).api)).toBe(false);
      await expect(op.call(backend(offline).api)).rejects.toThrow('Failed to fetch');
    });
  });

  it('yields a failed comment page at page 0', async () => {
    // Page 1 was asked for, yet the failed record says 0: its numbers are the defaults and not an
    // echo of the request.
    const page = await backend(status(500)).api.getComments(1, 5, 12);
    expect(page).toMatchObject({ isSuccessful: false, currentPage: 0, perPage: 0, data: [] });
  });
});

describe('Api.getHomeItems', () => {
  // Kept as text so that `rawResponse` can be compared with exactly what the file held.
  const feed = JSON.stringify({ data: [{ category: { title: 'Museums', products: [] } }] });

  /** The first step answers with the file address; the file itself with `file`. */
  const home = (contentPath: string, file: Answer = ok(feed)) =>
    backend((url) => (url.includes('/api/homePage') ? ok({ data: { contentPath } })() : file(url)));

  beforeEach(() => {
    configure({ baseUrl: 'https://backend.test' });
  });

  it('asks for the file address, then reads the file with its raw text', async () => {
    const { api, sent } = home('https://backend.test/files/home-2.json');
    api.client.setAuthToken('tok');
    const result = await api.getHomeItems(2);
    // The order matters: the second address is known only from the first answer.
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      `GET ${API}/homePage?languageId=2&retrieveFile=1`,
      'GET https://backend.test/files/home-2.json',
    ]);
    expect(result.isSuccessful).toBe(true);
    expect(result.data[0].category?.title).toBe('Museums');
    expect(result.rawResponse).toBe(feed);
    // The file has the same origin as the backend, so the token goes along; the next test covers
    // addresses where it must not.
    expect(sent[1].headers.Authorization).toBe('Bearer tok');
  });

  it.each([
    ['another host', 'https://files.example.net/home.json'],
    ['another port', 'https://backend.test:8443/home.json'],
    ['plain HTTP', 'http://backend.test/home.json'],
  ])('keeps the token from a file on %s, sending the JSON headers still', async (_n, address) => {
    const { api, sent } = home(address);
    api.client.setAuthToken('tok');
    await api.getHomeItems(2);
    expect(sent[1].url).toBe(address);
    expect(sent[1].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Accept: 'application/json',
    });
  });

  it('encodes the language identifier so it cannot add parameters', async () => {
    const { api, sent } = home('https://backend.test/f.json');
    // Left as it is, the ampersand would start a second `retrieveFile` parameter; encoded as %26
    // it remains part of the language value.
    await api.getHomeItems('2&retrieveFile=0');
    expect(sent[0].url).toBe(`${API}/homePage?languageId=2%26retrieveFile%3D0&retrieveFile=1`);
  });

  // The number is how many requests must have gone out: 2 when the file itself is refused, 1 when
  // the first step fails and no file may be asked for. Each row has its own backend, so the counts
  // do not mix.
  it.each<[string, ReturnType<typeof backend>, number]>([
    ['the file answers 404', home('https://backend.test/f.json', status(404)), 2],
    ['the address request answers 500', backend(status(500)), 1],
  ])('yields a failed feed when %s', async (_name, { api, sent }, requests) => {
    const result = await api.getHomeItems(2);
    expect(result).toEqual(Object.assign(new HomeResponse(), { isSuccessful: false }));
    expect(sent).toHaveLength(requests);
  });

  it('fails on an unreadable file and on a dropped connection', async () => {
    await expect(
      home('https://backend.test/f.json', ok('<html>')).api.getHomeItems(2),
    ).rejects.toThrow(SyntaxError);
    await expect(home('https://backend.test/f.json', offline).api.getHomeItems(2)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('Api.uploadAvatar', () => {
  beforeEach(() => {
    configure({ baseUrl: 'https://backend.test' });
  });

  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  // Collects every callback call in a list, so that the tests can tell one report from two.
  async function upload(answer: Answer) {
    const { api, sent } = backend(answer);
    api.client.setAuthToken('tok');
    const results: AvatarUploadResponse[] = [];
    // The upload must have reported by the time its promise resolves, as the results are read
    // right afterwards.
    await api.uploadAvatar(jpeg, (r) => results.push(r));
    return { sent, results };
  }

  it('posts one JPEG part with the default headers and its own content type', async () => {
    const { sent, results } = await upload(ok({ data: { avatar: 'https://backend.test/a.jpg' } }));
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${API}/user/avatar` });
    // No Content-Type may be set here: for a FormData body, fetch writes that header itself, with
    // the boundary that separates the parts. The JSON default would make the body unreadable for
    // the server.
    expect(sent[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    const part = (sent[0].body as FormData).get('avatar') as File;
    expect(part.name).toBe('image.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(jpeg);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ isSuccessful: true, avatar: 'https://backend.test/a.jpg' });
  });

  it('decodes the answer as UTF-8', async () => {
    const avatar = 'https://backend.test/storage/عکس-پروفایل.jpg';
    // Sent as bytes with no charset named, so the non-Latin file name survives only if the reader
    // takes them as UTF-8.
    const bytes = new TextEncoder().encode(JSON.stringify({ data: { avatar } }));
    const { results } = await upload(() => new Response(bytes, { status: 200 }));
    expect(results[0].avatar).toBe(avatar);
  });

  // Unlike the other calls, a dropped connection must not reject here: `upload` awaits the call,
  // so a rejection would fail the test before the callback's results are checked.
  it.each([
    ['a refusal', status(500, 'too large')],
    ['a request that cannot be sent', offline],
  ])('reports %s once, as a failed record', async (_name, answer) => {
    const { results } = await upload(answer);
    expect(results).toHaveLength(1);
    expect(results[0]).toBeInstanceOf(AvatarUploadResponse);
    expect(results[0].isSuccessful).toBe(false);
    expect(results[0].avatar).toBe('');
  });
});
