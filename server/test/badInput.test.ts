// Bad input, one table per area: each case gets its 4xx with a clear message, never a 500, and
// nothing stored changes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGoogleKeys, type GoogleKeys, GOOGLE_CLIENT_ID } from './googleKeys.js';
import { newPhone, startHarness, type Harness } from './harness.js';
import { jpegPicture, pngBomb } from './pictures.js';

/**
 * One request and the refusal it must get. Of the three ways to give a body, the runner takes
 * `file` first, then `raw`, then `payload`, so a case should set just one: a second would be
 * dropped without notice.
 */
interface Case {
  name: string;
  /**
   * Left out, the request goes as a GET.
   */
  method?: 'GET' | 'POST' | 'PUT';
  url: string;
  payload?: unknown;
  /**
   * A body sent as written, for text that is not JSON or needs chosen escapes. It goes as
   * application/json unless `headers` names another type.
   */
  raw?: string;
  /** A file sent as the avatar form's one part. */
  file?: Buffer;
  /**
   * They win over the JSON default of a `raw` body. With a `file` they are not read at all, since
   * the form brings its own content type and boundary.
   */
  headers?: Record<string, string>;
  /** A guest sign-in's payload, signed by the demo partner as it stands. */
  signed?: boolean;
  /** Which user sends it: nobody, the first user, or a forged token. */
  as?: 'nobody' | 'user' | 'forged';
  /**
   * Compared exactly: a case that slips from 422 to 404 fails, although both are refusals.
   */
  status: number;
  /** The message, when its words matter. */
  message?: RegExp;
}

/**
 * Texts that mean something to SQL, to a file path, to a search query or to a URL. The tables
 * either run through all of them or take `NASTY[0]` by its index, so the order counts. The last
 * one holds a percent-encoded NUL as plain text and also a real NUL character; the QR table looks
 * for the real one to choose the status.
 */
const NASTY = [
  `'; DROP TABLE users; --`,
  `" OR 1=1 --`,
  '../../secret.key',
  'NEAR(a b) OR *',
  '%00\u0000x',
];
/**
 * A well-formed comment body, with its numbers as text. Cases spread it and replace one field, so
 * that the refusal can be put down to that field.
 */
const comment = {
  comment: 'hi',
  time: '1',
  content_id: '101',
  product_id: '1',
  section: 'content',
};
/**
 * The same idea for a like. `liked` is the text '1' here, and the cases depart from it with `true`
 * and '2'.
 */
const like = { liked: '1', content_id: '101', product_id: '1', section: 'content' };

/**
 * None of these cases sets `as`, so they all go without a token. Limits are tried just past their
 * edge: a latitude of 91, a search text of 201 characters. Length is refused in two places, which
 * the statuses tell apart: 201 characters get 422 for the field, while 70,000 get 413 for the body
 * as a whole. Likewise JSON that does not parse gets 400, but JSON that parses to a list gets 422.
 */
const catalogue: Case[] = [
  {
    name: 'a product id that is text',
    url: '/api/product?productId=abc',
    status: 422,
    message: /"productId" must be a whole number/,
  },
  {
    name: 'a missing product id',
    url: '/api/product',
    status: 422,
    message: /"productId" is missing/,
  },
  { name: 'a product id of 0', url: '/api/product?productId=0', status: 422 },
  {
    name: 'SQL in a product id',
    url: `/api/product?productId=${encodeURIComponent('1 OR 1=1')}`,
    status: 422,
  },
  {
    name: 'SQL in a path id',
    url: `/api/products/${encodeURIComponent("1' OR '1'='1")}/walkingRoutes`,
    status: 422,
  },
  {
    name: 'a path escape in a path id',
    url: '/api/products/..%2F..%2Fsecret.key/walkingRoutes',
    status: 422,
  },
  { name: 'a negative page', url: '/api/crew?page=-1', status: 422 },
  { name: 'a text language', url: '/api/homePage?languageId=fa&retrieveFile=1', status: 422 },
  {
    name: 'a search body that is a list',
    method: 'POST',
    url: '/api/search',
    payload: [1, 2],
    status: 422,
    message: /JSON object/,
  },
  {
    name: 'a search text that is a number list',
    method: 'POST',
    url: '/api/search',
    payload: { searchText: [1] },
    status: 422,
    message: /"searchText" must be a text/,
  },
  {
    name: 'a city that is text',
    method: 'POST',
    url: '/api/search',
    payload: { cityId: 'x' },
    status: 422,
  },
  {
    name: 'a latitude out of range',
    method: 'POST',
    url: '/api/search',
    payload: { latitude: 91, longitude: 1 },
    status: 422,
  },
  {
    name: 'a search text too long',
    method: 'POST',
    url: '/api/search',
    payload: { searchText: 'a'.repeat(201) },
    status: 422,
  },
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/search',
    raw: '{"searchText": ',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'an oversized body',
    method: 'POST',
    url: '/api/search',
    raw: JSON.stringify({ searchText: 'a'.repeat(70_000) }),
    status: 413,
  },
  {
    name: 'a body of another type',
    method: 'POST',
    url: '/api/search',
    raw: 'searchText=a',
    headers: { 'content-type': 'text/plain' },
    status: 422,
    message: /JSON object/,
  },
  {
    name: 'a QR lookup without a code',
    method: 'POST',
    url: '/api/searchQrCode',
    payload: { languageId: '1' },
    status: 422,
    message: /"qrCode" is missing/,
  },
  {
    name: 'a QR code that is an object',
    method: 'POST',
    url: '/api/searchQrCode',
    payload: { qrCode: {}, languageId: '1' },
    status: 422,
  },
  ...NASTY.map((code): Case => ({
    name: `a QR code ${JSON.stringify(code)}`,
    method: 'POST',
    url: '/api/searchQrCode',
    payload: { qrCode: code, languageId: '1' },
    // A NUL is refused as bad input before any lookup; the others are looked up and not found.
    status: code.includes('\u0000') ? 422 : 404,
  })),
];

/**
 * The paths spell the way out of a folder in different manners: an encoded slash, encoded dots,
 * and plain `..` segments. They expect the same 404 as the absent asset and the unknown address at
 * the end, so the status does not set an escaping path apart from one that leads nowhere.
 */
const files: Case[] = [
  ...[
    '/storage/..%2F..%2Fsecret.key',
    '/storage/%2e%2e/%2e%2e/korvel.db',
    '/media/audio/..%2F..%2F..%2Fpackage.json',
    '/feeds/..%2Fsecret.key',
    '/storage/avatars/../../secret.key',
  ].map((url): Case => ({ name: `the path ${url}`, url, status: 404 })),
  { name: 'an unknown asset', url: '/assets/missing.js', status: 404 },
  { name: 'an unknown API address', url: '/api/nothing', status: 404 },
];

/**
 * Builds a form of one part by hand. The pieces are joined as Buffers because picture bytes are
 * not valid UTF-8 and would be altered on a trip through a string. The part claims to be
 * image/jpeg whatever the bytes are, so a refusal has to come from the content and not from the
 * declared type. The empty line ends the part's headers, and the last boundary closes the form
 * with two more dashes.
 */
function multipart(bytes: Buffer) {
  // Used in the body and in the content-type header, which must agree or the form cannot be split.
  // It must not occur in the file's bytes either.
  const b = 'korvelboundary';
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="avatar"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  };
}
/**
 * Looks like a JPEG at its start and is nothing more. The case without a token sends it bare and
 * expects 401, not 422: the missing sign-in decides before the picture does.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * The eight bytes that open a PNG file. A check of the signature alone would let the HTML behind
 * it through; the case asks for more than that.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * A real picture, awaited at module level because the tables below are built while the module
 * loads, before any `beforeAll` runs. `length >> 1` halves its length and rounds down, so 1,001
 * bytes would be cut to 500: the start is sound and the rest is missing.
 */
const JPEG = await jpegPicture(64, 64);

/** Files that once passed for avatars because they began like one, and were stored as sent. */
const notPictures: Case[] = (
  [
    [
      'a PNG header followed by HTML',
      Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script></html>')]),
      /JPEG or PNG/,
    ],
    [
      'a JPEG header followed by zeros',
      Buffer.concat([JPEG_START, Buffer.alloc(4096)]),
      /JPEG or PNG/,
    ],
    [
      'a 20,000 × 20,000 decompression bomb',
      pngBomb(20_000),
      /too large: at most 25 million pixels/,
    ],
    ['a JPEG cut off halfway', JPEG.subarray(0, JPEG.length >> 1), /could not be read whole/],
    ['a GIF', Buffer.from('R0lGODlhAQABAAAAACwAAAAAAQABAAA=', 'base64'), /JPEG or PNG/],
  ] as const
).map(([what, file, message]) => ({
  name: `an avatar that is ${what}`,
  method: 'POST',
  url: '/api/user/avatar',
  file,
  as: 'user',
  status: 422,
  message,
}));

/**
 * One part up to its first few bytes, left without a closing line. Two cases add `\r\n--abc--\r\n`
 * to end it and spoil the boundary in the header instead; the third sends it open, as a broken
 * connection would. They expect 400 for the form, where a form that arrives with a bad picture
 * gets 422.
 */
const PART =
  '--abc\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';
/** Avatar forms that do not hold together; once each answered 500 with a stack in the log. */
const brokenForms: Case[] = [
  ['with no boundary', 'multipart/form-data', `${PART}\r\n--abc--\r\n`],
  [
    'with another boundary than its parts',
    'multipart/form-data; boundary=zzz',
    `${PART}\r\n--abc--\r\n`,
  ],
  ['cut off', 'multipart/form-data; boundary=abc', PART],
].map(([what, type, raw]) => ({
  name: `an avatar form ${what}`,
  method: 'POST',
  url: '/api/user/avatar',
  raw,
  headers: { 'content-type': type },
  as: 'user',
  status: 400,
  message: /did not arrive whole/,
}));

/**
 * The statuses separate the reasons: 401 for a missing, forged or unreadable token, 403 for a
 * partner that is not registered, 404 for a product that does not exist, 413 for a file too large,
 * 415 for an avatar that comes as JSON, and 422 for a value that does not fit. The large file is 4
 * + 2 × 1024 × 1024 = 2,097,156 bytes, four more than 2 MiB. Guest cases marked `signed` carry a
 * good signature, so that the product id is what gets refused.
 */
const accounts: Case[] = [
  ...brokenForms,
  ...notPictures,
  {
    name: 'an avatar that is no picture',
    method: 'POST',
    url: '/api/user/avatar',
    file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    as: 'user',
    status: 422,
    message: /JPEG or PNG/,
  },
  {
    name: 'an avatar over 2 MB',
    method: 'POST',
    url: '/api/user/avatar',
    file: Buffer.concat([JPEG_START, Buffer.alloc(2 * 1024 * 1024)]),
    as: 'user',
    status: 413,
  },
  {
    name: 'an avatar without a token',
    method: 'POST',
    url: '/api/user/avatar',
    file: JPEG_START,
    as: 'nobody',
    status: 401,
  },
  {
    name: 'an avatar sent as JSON',
    method: 'POST',
    url: '/api/user/avatar',
    payload: { avatar: 'x' },
    as: 'user',
    status: 415,
  },
  {
    name: 'a phone that is a number list',
    method: 'POST',
    url: '/api/user/login/phone',
    payload: { phone: [912] },
    status: 422,
  },
  {
    name: 'a phone that is no number',
    method: 'POST',
    url: '/api/user/login/phone',
    payload: { phone: 'call me' },
    status: 422,
    message: /valid mobile number/,
  },
  ...NASTY.map((phone): Case => ({
    name: `the phone ${JSON.stringify(phone)}`,
    method: 'POST',
    url: '/api/user/login/phone',
    payload: { phone },
    status: 422,
  })),
  {
    name: 'a code for a number that has none',
    method: 'POST',
    url: '/api/user/verify/phone',
    payload: { phone: '09120000000', verify_code: '1234' },
    status: 422,
  },
  {
    name: 'a code of letters',
    method: 'POST',
    url: '/api/user/verify/phone',
    payload: { phone: '09120000000', verify_code: "1' OR '1" },
    status: 422,
    message: /four or eight digits/,
  },
  {
    name: 'a verification without a code',
    method: 'POST',
    url: '/api/user/verify/phone',
    payload: { phone: '09120000000' },
    status: 422,
  },
  {
    name: 'a Google login without a token',
    method: 'POST',
    url: '/api/user/login/google',
    payload: { id: '1', email: 'a@b.c' },
    status: 422,
  },
  {
    name: 'a Google token that is no token',
    method: 'POST',
    url: '/api/user/login/google',
    payload: { id: '1', email: 'a@b.c', id_token: NASTY[0] },
    status: 401,
  },
  {
    name: 'an unregistered guest source',
    method: 'POST',
    url: '/api/user/login/guest',
    payload: { source: NASTY[0], user_id_remote: '1' },
    status: 403,
  },
  {
    name: 'a guest without a remote id',
    method: 'POST',
    url: '/api/user/login/guest',
    payload: { source: 'demo-partner' },
    status: 422,
  },
  {
    name: 'a guest with an unknown product',
    method: 'POST',
    url: '/api/user/login/guest',
    payload: { user_id_remote: '9', product_id: '999' },
    signed: true,
    status: 404,
  },
  {
    name: 'a guest with a product id of text',
    method: 'POST',
    url: '/api/user/login/guest',
    payload: { user_id_remote: '9', product_id: 'x' },
    signed: true,
    status: 422,
  },
  {
    name: 'the profile without a token',
    url: '/api/user/profile',
    as: 'nobody',
    status: 401,
    message: /sign in/,
  },
  { name: 'the profile with a forged token', url: '/api/user/profile', as: 'forged', status: 401 },
  {
    name: 'a profile update without a token',
    method: 'PUT',
    url: '/api/user/profile',
    payload: { name: 'x' },
    as: 'nobody',
    status: 401,
  },
  {
    name: 'a name too long',
    method: 'PUT',
    url: '/api/user/profile',
    payload: { name: 'n'.repeat(101), phone: '', code: '' },
    as: 'user',
    status: 422,
  },
  {
    name: 'a name that is an object',
    method: 'PUT',
    url: '/api/user/profile',
    payload: { name: { a: 1 } },
    as: 'user',
    status: 422,
  },
  {
    name: 'a new phone without its code',
    method: 'PUT',
    url: '/api/user/profile',
    payload: { name: '', phone: '09129990000', code: '' },
    as: 'user',
    status: 422,
  },
  {
    name: 'a device without a token',
    method: 'POST',
    url: '/api/user/devices',
    payload: { platform: 'other', device: '', uniqueCode: 'abc' },
    as: 'nobody',
    status: 401,
  },
  {
    name: 'a device code with SQL in it',
    method: 'POST',
    url: '/api/user/devices',
    payload: { platform: 'other', device: '', uniqueCode: NASTY[0] },
    as: 'user',
    status: 422,
  },
  {
    name: 'linking Google without a token',
    method: 'POST',
    url: '/api/user/connect/accounts/google',
    payload: { id: '1', email: 'a@b.c', id_token: 'x' },
    as: 'nobody',
    status: 401,
  },
];

/** A comment body as JSON text, so that it can carry what JSON.stringify would not write. */
const commentJson = (escapedText: string) =>
  `{"comment":"${escapedText}","time":"1","content_id":"101","product_id":"1"}`;

/**
 * The first rows are written with doubled backslashes, so the body carries the escape itself and
 * the server's JSON parser makes the character from it. Half a surrogate pair is refused as
 * broken, while a text of invisible characters alone counts as empty. Content 201 exists but not
 * under product 1: the ids are well formed and the pair is not found, hence 404 where a malformed
 * id gets 422.
 */
const community: Case[] = [
  ...(
    [
      ['a lone high surrogate', 'a\\ud800b', /broken character/],
      ['a lone low surrogate', '\\udc00', /broken character/],
      [
        'nothing but NUL and zero-width characters',
        '\\u0000\\u200b\\u200c\\ufeff\\u2060',
        /must not be empty/,
      ],
      [
        'nothing but direction marks and a no-break space',
        '\\u200e\\u202b\\u00a0',
        /must not be empty/,
      ],
    ] as [string, string, RegExp][]
  ).map(([what, text, message]): Case => ({
    name: `a comment of ${what}`,
    method: 'POST',
    url: '/api/comments',
    raw: commentJson(text),
    as: 'user',
    status: 422,
    message,
  })),
  {
    name: 'a name with a lone surrogate',
    method: 'PUT',
    url: '/api/user/profile',
    raw: '{"name":"Sara\\udfff","phone":"","code":""}',
    as: 'user',
    status: 422,
    message: /"name" holds a broken character/,
  },
  {
    name: 'comments of an unknown content',
    url: '/api/comments?page=1&content_id=999&product_id=1&section=content',
    status: 404,
  },
  {
    name: 'comments of another product`s content',
    url: '/api/comments?page=1&content_id=201&product_id=1&section=content',
    status: 404,
  },
  {
    name: 'comments of another section',
    url: '/api/comments?page=1&content_id=101&product_id=1&section=product',
    status: 422,
  },
  {
    name: 'SQL in a content id',
    url: `/api/comments?page=1&content_id=${encodeURIComponent('101 OR 1=1')}&product_id=1`,
    status: 422,
  },
  {
    name: 'a comment without a token',
    method: 'POST',
    url: '/api/comments',
    payload: comment,
    as: 'nobody',
    status: 401,
  },
  {
    name: 'a comment with a forged token',
    method: 'POST',
    url: '/api/comments',
    payload: comment,
    as: 'forged',
    status: 401,
  },
  {
    name: 'an empty comment',
    method: 'POST',
    url: '/api/comments',
    payload: { ...comment, comment: '   ' },
    as: 'user',
    status: 422,
  },
  {
    name: 'a comment too long',
    method: 'POST',
    url: '/api/comments',
    payload: { ...comment, comment: 'x'.repeat(1001) },
    as: 'user',
    status: 422,
  },
  {
    name: 'a comment that is a list',
    method: 'POST',
    url: '/api/comments',
    payload: { ...comment, comment: ['x'] },
    as: 'user',
    status: 422,
  },
  {
    name: 'a comment on another product`s content',
    method: 'POST',
    url: '/api/comments',
    payload: { ...comment, content_id: '201' },
    as: 'user',
    status: 404,
  },
  {
    name: 'a comment at a text position',
    method: 'POST',
    url: '/api/comments',
    payload: { ...comment, time: 'soon' },
    as: 'user',
    status: 422,
  },
  {
    name: 'a report without a token',
    method: 'POST',
    url: '/api/comments/1/report',
    as: 'nobody',
    status: 401,
  },
  {
    name: 'a report of an unknown comment',
    method: 'POST',
    url: '/api/comments/999/report',
    as: 'user',
    status: 404,
  },
  {
    name: 'a report with SQL in the id',
    method: 'POST',
    url: `/api/comments/${encodeURIComponent('1;DELETE FROM comments')}/report`,
    as: 'user',
    status: 422,
  },
  {
    name: 'a like without a token',
    method: 'POST',
    url: '/api/likes',
    payload: like,
    as: 'nobody',
    status: 401,
  },
  {
    name: 'a like of true',
    method: 'POST',
    url: '/api/likes',
    payload: { ...like, liked: true },
    as: 'user',
    status: 422,
  },
  {
    name: 'a like of 2',
    method: 'POST',
    url: '/api/likes',
    payload: { ...like, liked: '2' },
    as: 'user',
    status: 422,
  },
  {
    name: 'a like of an unknown content',
    method: 'POST',
    url: '/api/likes',
    payload: { ...like, content_id: '999' },
    as: 'user',
    status: 404,
  },
];

/**
 * Ids past what a 32-bit column holds. PostgreSQL once refused them in the query itself: 500 with
 * a stack in the log. The largest that fits is looked up and not found.
 */
const ids: Case[] = [
  [2 ** 31 - 1, 404],
  [2 ** 31, 422],
  [999_999_999_999_999, 422],
].flatMap(([id, status]): Case[] => {
  const user = 'user' as const;
  // Puts one id into each kind of place that takes one: a query, a path and a body, there as a
  // number in the comment and as text in the like and the guest sign-in. Where a request needs a
  // second id it stays at 101 or 1, so the id under test decides. `status` is left out by the type
  // because it depends on the id and is added below.
  const cases: Omit<Case, 'status'>[] = [
    { name: 'a product', url: `/api/product?productId=${id}` },
    { name: 'a walking route', url: `/api/products/${id}/walkingRoutes` },
    { name: 'a crew member`s products', url: `/api/crew/${id}/products` },
    { name: 'a product`s crew', url: `/api/product/crew?productId=${id}` },
    { name: 'comments of a content', url: `/api/comments?content_id=${id}&product_id=1` },
    { name: 'comments of a product', url: `/api/comments?content_id=101&product_id=${id}` },
    { name: 'likes of a content', url: `/api/likes?content_id=${id}&product_id=1` },
    {
      name: 'a comment',
      method: 'POST',
      url: '/api/comments',
      payload: { ...comment, content_id: id },
      as: user,
    },
    { name: 'a report', method: 'POST', url: `/api/comments/${id}/report`, as: user },
    {
      name: 'a like',
      method: 'POST',
      url: '/api/likes',
      payload: { ...like, content_id: String(id) },
      as: user,
    },
    {
      name: 'a guest`s product',
      method: 'POST',
      url: '/api/user/login/guest',
      payload: { user_id_remote: '9', product_id: String(id) },
      signed: true,
    },
    { name: 'a language', url: `/api/homePage?languageId=${id}` },
  ];
  // The id goes into the name, as the three rounds would otherwise give tests with equal titles.
  // 2,147,483,647 expects 404 throughout; the two larger ids expect 422.
  const fitted: Case[] = cases.map((c) => ({ ...c, name: `${c.name} of id ${id}`, status }));
  // 2 ** 31 is 2,147,483,648, one more than a signed 32-bit integer holds. The id that fits ends
  // here, and the cases below are added for the two that do not.
  if (id < 2 ** 31) return fitted;
  // A number that narrows a search or pages a list is refused too; a QR code is a text, and a
  // long one is simply not found.
  const narrowing: Case[] = [
    { method: 'POST', url: '/api/search', payload: { cityId: id }, status: 422 },
    { method: 'POST', url: '/api/search', payload: { languageId: String(id) }, status: 422 },
    { method: 'POST', url: '/api/searchQrCode', payload: { qrCode: String(id) }, status: 404 },
    { url: `/api/crew?page=${id}`, status: 422 },
    { url: `/api/comments?content_id=101&product_id=1&page=${id}`, status: 422 },
  ].map((c) => ({ ...c, name: `${c.url} ${JSON.stringify(c.payload ?? {})} of ${id}` }) as Case);
  // Twelve cases and five more. With the round that returned early this makes 12 + 17 + 17 = 46
  // for the whole table.
  return [...fitted, ...narrowing];
});

// One server and one signed-in user serve all the cases in turn. They can share because no case
// may leave a trace: each one compares the stored rows before and after its request.
describe('bad input', () => {
  let h: Harness;
  let google: GoogleKeys;
  // Shared by the cases that send as 'user'.
  let token: string;
  let stored: () => Promise<string>;
  /** The server logs at "error" only: a refusal of bad input writes nothing. */
  const errorLines: string[] = [];

  // The key server has to be up first, since its address is one of the harness's settings. The log
  // stream collects lines in `errorLines` for the check at the end of each case.
  beforeAll(async () => {
    google = await startGoogleKeys();
    h = await startHarness(
      {
        GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID,
        GOOGLE_JWKS_URL: google.jwksUrl,
        // Each case is refused on its own merits, never for the account's pace.
        COMMENTS_PER_MINUTE: '1000',
        LIKES_PER_MINUTE: '1000',
        REPORTS_PER_MINUTE: '1000',
      },
      { logStream: { write: (line) => void errorLines.push(line) } },
    );
    // Signed in before any case takes its snapshot, so whatever rows this leaves are there both
    // before and after the request.
    token = await h.signIn(newPhone());
    // The tables compared around each case. A write to a table not named here goes unnoticed, so a
    // new kind of stored data has to be added to the list.
    const tables = [
      'users',
      'tokens',
      'user_products',
      'devices',
      'comments',
      'comment_reports',
      'likes',
      'products',
      'contents',
    ];
    // All rows as one string, so that an added, a removed and a changed row each show up in a
    // plain `toBe`. `Promise.all` keeps the order of the list however the queries finish; the rows
    // within a table must come in a steady order too.
    stored = async () => JSON.stringify(await Promise.all(tables.map((t) => h.rows(t))));
  });
  // The server closes before the key server whose address it was given.
  afterAll(async () => {
    await h.close();
    await google.close();
  });

  // The tables are complete once the module has loaded, so each case can be listed as a test of
  // its own before the server starts.
  describe.each([
    ['the catalogue', catalogue],
    ['files', files],
    ['accounts', accounts],
    ['comments and likes', community],
    ['ids out of range', ids],
  ])('%s', (_area, cases) => {
    // The name stands first in the pair because `%s` takes the first element; the case itself
    // follows as the second argument.
    it.each(cases.map((c) => [c.name, c] as const))('refuses %s', async (_name, c) => {
      // Taken anew for each case, so that a change is blamed on the request that made it and does
      // not fail all the cases after it.
      const before = await stored();
      // `raw` is compared with undefined, so that an empty text would still go out as a raw body.
      // A `signed` payload passes through `guestBody`, which makes the partner's signed body from
      // it. The forged token is a made-up text rather than none, which tests a token that is
      // unknown; 'nobody' and a case without `as` both send no token.
      const res = await h.call({
        method: c.method ?? 'GET',
        url: c.url,
        ...(c.file
          ? multipart(c.file)
          : c.raw !== undefined
            ? { payload: c.raw, headers: { 'content-type': 'application/json', ...c.headers } }
            : {
                payload: c.signed
                  ? h.guestBody(c.payload as { user_id_remote: string })
                  : (c.payload as object),
                headers: c.headers,
              }),
        token: c.as === 'user' ? token : c.as === 'forged' ? 'A'.repeat(43) : undefined,
      });
      // Checked before the body is read, so a wrong status is reported as such and not as a
      // message that failed to match.
      expect(res.statusCode).toBe(c.status);
      // A JSON answer holds its words under `message`; for another type the whole body is the
      // message. A missing content type becomes the text 'undefined', which does not contain
      // 'json', and so falls to the second branch.
      const message = String(res.headers['content-type']).includes('json')
        ? res.json().message
        : res.body;
      // Applies to cases without a `message` pattern as well: an empty body, or JSON without a
      // text under `message`, fails here.
      expect(typeof message === 'string' && message.length > 0).toBe(true);
      if (c.message) expect(message).toMatch(c.message);
      // Catches a request that is refused only after it has already written something.
      expect(await stored()).toBe(before);
      // `splice(0)` returns the lines and empties the array in one step, so that lines of this
      // case are not counted against the next.
      expect(errorLines.splice(0)).toEqual([]);
    });
  });
});
