/*
 * These tests drive the server that buildServer makes, and the settings loadConfig reads, through
 * what a client or an operator would see. The first and last groups each build one server over a
 * temporary folder in beforeAll, share it among their tests, and close it before removing the
 * folder. The proxy group starts a fresh harness for each case, since its rate counts must begin
 * at nothing. The loadConfig tests need no server: they pass a plain object as the environment and
 * look at the result or the thrown message. Most requests go in through inject; only the
 * unparsable one needs a real socket.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './app.js';
import { startHarness, type Harness } from '../test/harness.js';
import { loadConfig, noWayToSignIn } from './config.js';

describe('the app page', () => {
  let app: FastifyInstance;
  // Made while the tests are being collected, so it is there before beforeAll runs. The built app
  // and the data folder both lie under it, and one removal clears them.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-'));

  beforeAll(async () => {
    const appDir = path.join(tmp, 'dist');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>Korvel</title>');
    fs.writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(appDir, 'assets/i18n'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'assets/index-BIN6iu_h.js'), 'console.log(2)');
    fs.writeFileSync(path.join(appDir, 'assets/i18n/en.json'), '{}');
    // PUBLIC_BASE_URL has to be given: with development mode off, loadConfig throws without it.
    app = await buildServer(
      loadConfig({
        DATA_DIR: path.join(tmp, 'data'),
        APP_DIR: appDir,
        PUBLIC_BASE_URL: 'https://tours.example.com/',
        LOG_LEVEL: 'error',
      }),
    );
  });
  afterAll(async () => {
    // The close hooks shut the store, which keeps its files in this folder, so closing comes
    // before the removal.
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // None of these is a file in the app folder; the page itself has to make sense of the address.
  // The query strings must not change which answer is given.
  it.each([
    '/',
    '/login',
    '/d/ABC123',
    '/download/7?utm_source=Application',
    '/guestLogin?source=p&user_id=1',
  ])('serves the app page at %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Korvel</title>');
  });

  // The status is left unchecked on purpose: the headers belong on failures too, and /api/nothing
  // is a 404.
  it.each([
    '/',
    '/api/product?productId=1',
    '/storage/avatars/nothing.png',
    '/media/audio/nothing.mp3',
    '/api/nothing',
  ])('puts the security headers on %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The header's type allows a list or nothing at all. String() turns a missing header into
    // "undefined", which then fails the checks below.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
  });

  it('has no outbox and sends no codes with development mode off', async () => {
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    // buildServer makes an outbox only when development mode is on, and no webhook is set here, so
    // the phone code service is handed a null sender and must answer 503.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login/phone',
      payload: { phone: '09120000000' },
    });
    expect(res.statusCode).toBe(503);
  });

  it('tells the app whether visitors must sign in', async () => {
    const res = await app.inject({ url: '/api/settings' });
    // toEqual compares the whole body, so a setting added to this answer has to be added here as
    // well.
    expect(res.json()).toEqual({ data: { sign_in: 'required' } });
  });

  it('serves files and answers unknown API addresses with 404 JSON', async () => {
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // An unknown API address must not fall through to the app page, or a client expecting JSON
    // would get HTML with status 200.
    const res = await app.inject({ url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  // A changed script gets a new hash and so a new name, which makes a year (365 × 86,400 =
  // 31,536,000 seconds) harmless. en.json and app.js keep their names from build to build, so a
  // kept copy must be checked again each time.
  it.each([
    ['/assets/index-BIN6iu_h.js', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en.json', 'public, max-age=0'],
    ['/app.js', 'public, max-age=0'],
  ])('lets %s be kept for a year only when its name carries a hash', async (url, caching) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });

  // Whoever fetches these expects a file of a set format; the app page with status 200 would be
  // taken for that file.
  it.each(['/.well-known/assetlinks.json', '/.well-known/security.txt'])(
    'answers %s with 404 rather than the app page when it is not set up',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>Korvel</title>');
    },
  );
});

describe('loadConfig', () => {
  // The least that loadConfig accepts with development mode off. Tests spread it first and add the
  // setting they are about.
  const production = { PUBLIC_BASE_URL: 'https://tours.example.com' };

  it('defaults to port 8080 with development mode off, and refuses a bad port', () => {
    const config = loadConfig(production);
    expect(config.port).toBe(8080);
    expect(config.devMode).toBe(false);
    expect(loadConfig({ DEV_MODE: 'true' }).devMode).toBe(true);
    expect(() => loadConfig({ ...production, PORT: 'eighty' })).toThrow(
      'Not a whole number: eighty',
    );
    // The outbox hands codes to anyone who asks: never outside development mode.
    expect(() => loadConfig({ ...production, SMS_SENDER: 'outbox' })).toThrow('needs DEV_MODE');
    expect(loadConfig({ DEV_MODE: '1' }).smsSender).toBe('outbox');
    expect(loadConfig(production).guestSources).toEqual([]);
  });

  it('seeds the demo catalogue in development mode only, unless SEED_DEMO says otherwise', () => {
    expect(loadConfig(production).seedDemo).toBe(false);
    expect(loadConfig({ DEV_MODE: '1' }).seedDemo).toBe(true);
    expect(loadConfig({ ...production, SEED_DEMO: '1' }).seedDemo).toBe(true);
    // An explicit 0 has to win over the development default, so "unset" and "off" must stay
    // distinct when the setting is read.
    expect(loadConfig({ DEV_MODE: '1', SEED_DEMO: '0' }).seedDemo).toBe(false);
  });

  it('listens on this machine only in development mode, unless HOST says otherwise', () => {
    expect(loadConfig({ DEV_MODE: '1' }).host).toBe('127.0.0.1');
    expect(loadConfig({ DEV_MODE: '1', HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
    expect(loadConfig(production).host).toBe('0.0.0.0');
  });

  it('needs the public address in production, so that no Host header writes the addresses', () => {
    expect(() => loadConfig({})).toThrow(/PUBLIC_BASE_URL is required with DEV_MODE off/);
    // Without a scheme the value is no address at all; the ftp one below is a proper address of
    // the wrong kind, hence the different message.
    expect(() => loadConfig({ PUBLIC_BASE_URL: 'tours.example.com' })).toThrow(
      /PUBLIC_BASE_URL is not an address/,
    );
    expect(() => loadConfig({ PUBLIC_BASE_URL: 'ftp://tours.example.com' })).toThrow(/https/);
    // Both trailing slashes go, so a path starting with "/" can be appended without doubling it.
    expect(loadConfig({ PUBLIC_BASE_URL: 'https://tours.example.com//' }).publicBaseUrl).toBe(
      'https://tours.example.com',
    );
  });

  // The setting has four shapes: off, on, a number of hops and a list of addresses. The number
  // must arrive as a number, because buildServer tests its type: with 2 it trusts hops 0 and 1 and
  // takes the next address as the visitor's.
  it.each([
    ['', false],
    ['off', false],
    ['on', true],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%s', (value, expected) => {
    expect(loadConfig({ DEV_MODE: '1', TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // A host name, an IPv4 prefix longer than 32 bits, and a range with two slashes.
  it.each(['proxy.local', '10.0.0.1/40', '10.0.0.0/8/1'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => loadConfig({ DEV_MODE: '1', TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  // The second row does carry a secret, so only the space in its name can be what is refused.
  it.each([
    [
      'a name without a secret in production',
      { ...production, GUEST_SOURCES: 'acme' },
      /no secret/,
    ],
    ['a name that is no name', { ...production, GUEST_SOURCES: 'a b:s' }, /not a partner name/],
  ])('refuses %s in GUEST_SOURCES', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads SIGN_IN, and refuses to start where nobody could sign in', () => {
    expect(loadConfig(production).signIn).toBe('required');
    // Capitals are accepted in the value, but the result is lower case, so other code can compare
    // it exactly.
    expect(loadConfig({ ...production, SIGN_IN: 'Optional' }).signIn).toBe('optional');
    expect(() => loadConfig({ ...production, SIGN_IN: 'sometimes' })).toThrow(
      'SIGN_IN must be required or optional, not sometimes',
    );
    // The result is a text naming the settings that would open a way in, or null when there is one
    // already.
    const closed = noWayToSignIn(loadConfig(production));
    for (const name of ['SMS_SENDER', 'GOOGLE_CLIENT_IDS', 'GUEST_SOURCES', 'SIGN_IN']) {
      expect(closed).toContain(name);
    }
    // Each of these is added alone, so any single way in must be enough.
    for (const env of [
      { SIGN_IN: 'optional' },
      { SMS_SENDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.com' },
      { GOOGLE_CLIENT_IDS: 'client' },
      { GUEST_SOURCES: 'acme:secret' },
    ]) {
      expect(noWayToSignIn(loadConfig({ ...production, ...env }))).toBeNull();
    }
    // Without text messages, development mode still has its default demo partner, checked in the
    // next test.
    expect(noWayToSignIn(loadConfig({ DEV_MODE: '1', SMS_SENDER: 'none' }))).toBeNull();
  });

  it('reads partners with their secrets, and takes a bare name in development mode', () => {
    // Only the first colon separates name from secret, so "acme:s3cr:et" keeps "s3cr:et" whole.
    // The space after the comma is dropped.
    expect(loadConfig({ ...production, GUEST_SOURCES: 'acme:s3cr:et, b:x' }).guestSources).toEqual([
      { name: 'acme', secret: 's3cr:et' },
      { name: 'b', secret: 'x' },
    ]);
    expect(loadConfig({ DEV_MODE: '1', GUEST_SOURCES: 'acme' }).guestSources).toEqual([
      { name: 'acme', secret: '' },
    ]);
    expect(loadConfig({ DEV_MODE: '1' }).guestSources).toEqual([
      { name: 'demo-partner', secret: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
  });
});

describe('behind a proxy', () => {
  // No partner is called "nobody", so a login that gets past the rate limit ends in 403. That
  // makes 403 and 429 tell the two outcomes apart.
  const login = (h: Harness, headers: Record<string, string>) =>
    h.call({
      method: 'POST',
      url: '/api/user/login/guest',
      payload: { source: 'nobody', user_id_remote: '1' },
      headers,
    });

  it.each([
    ['off', false],
    ['on', true],
    ['127.0.0.1', true],
    ['10.9.9.9', false],
  ])('believes X-Forwarded-For and -Proto with TRUST_PROXY=%s: %s', async (trust, believed) => {
    const h = await startHarness({ TRUST_PROXY: trust, LOGINS_PER_CLIENT: '1' });
    try {
      const first = await login(h, {
        'x-forwarded-for': '203.0.113.1',
        'x-forwarded-proto': 'https',
      });
      const second = await login(h, { 'x-forwarded-for': '203.0.113.2' });
      // Two visitors behind the proxy, or one address (the proxy's) counted twice.
      expect(second.statusCode).toBe(believed ? 403 : 429);
      expect(first.headers['strict-transport-security']).toBe(
        believed ? 'max-age=31536000' : undefined,
      );
    } finally {
      await h.close();
    }
  });

  // PUBLIC_BASE_URL is absent here too, so these messages must come out despite that: a check for
  // the missing public address that threw first would hide them.
  it.each([
    ['DATABASE_URL', 'mysql://db/korvel', 'must be a PostgreSQL address'],
    ['MEDIA_BASE_URL', 'cdn.example/media', 'is not an address'],
    ['MEDIA_BASE_URL', 'ftp://cdn.example/media', 'must be an http(s) address'],
    ['MEDIA_BASE_URL', 'https://cdn.example/media?v=1', 'without ? or #'],
  ])('refuses %s=%s', (key, value, message) => {
    expect(() => loadConfig({ [key]: value })).toThrow(message);
  });
});

describe('failure answers', () => {
  let app: FastifyInstance;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-'));
  const logged: string[] = [];

  beforeAll(async () => {
    // The given log stream takes the place of standard output, which keeps the errors provoked
    // below out of the test run's own output.
    app = await buildServer(
      loadConfig({
        DATA_DIR: tmp,
        PUBLIC_BASE_URL: 'https://tours.example.com',
        LOG_LEVEL: 'error',
      }),
      { logStream: { write: (line) => void logged.push(line) } },
    );
    // Faults no real route is known to have, to show what any such fault answers.
    app.get('/api/test-fault', async () => {
      throw new Error('a fault in the code');
    });
    // Node refuses to write a header value holding a line break. The answer must then become a
    // 500, without the Set-Cookie line slipping through as a header of its own.
    app.get('/api/test-bad-header', async (_request, reply) =>
      reply.header('Location', '/x\r\nSet-Cookie: a=b').code(303).send(),
    );
    // Listening comes last, since Fastify takes no new routes once it has started. Port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const json = { 'content-type': 'application/json' };
  // The rows fail at different stages: in the handler, while writing headers, in the router, while
  // parsing the body, at the lookup of the address, and on the content type. All must end in the
  // same form of answer.
  it.each<[string, InjectOptions, number, RegExp]>([
    ['a fault in a route', { url: '/api/test-fault' }, 500, /went wrong on the server/],
    ['an unwritable header', { url: '/api/test-bad-header' }, 500, /went wrong/],
    ['a broken % escape in a path', { url: '/api/products/%zz/walkingRoutes' }, 400, /"%"/],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/search', payload: '{', headers: json },
      400,
      /JSON/,
    ],
    ['an unknown address', { url: '/api/nothing' }, 404, /Not found/],
    [
      'a body of a kind not taken',
      {
        method: 'POST',
        url: '/api/search',
        payload: '<a/>',
        headers: { 'content-type': 'text/xml' },
      },
      415,
      /not accepted/,
    ],
  ])(
    'answers %s with a message and the security headers',
    async (_what, request, status, message) => {
      const res = await app.inject(request);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['set-cookie']).toBeUndefined();
      // The visitor sees nothing of the fault itself.
      expect(res.body).not.toMatch(/fault in the code|ERR_|stack/);
    },
  );

  it('answers a request Node cannot parse with the security headers too', async () => {
    // The cast holds because beforeAll listened on a TCP port; address() gives null before that.
    const { port } = app.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because inject skips Node's HTTP parser. The control character in
      // the address makes that parser give up before Fastify has a request, so the answer comes
      // from clientErrorHandler and not from the usual hooks.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write('GET /\u0001 HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += String(chunk)));
      // The text is complete only at the close, so the server has to end the connection after its
      // answer; left open, the test would run into its time limit.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer).toMatch(/\r\nContent-Security-Policy: default-src 'self'/);
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
    expect(answer).toMatch(/"message":"The request is malformed."/);
  });
});
