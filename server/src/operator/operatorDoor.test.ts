import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';
import { buildServer } from '../app.js';

const TOKEN = 'a-long-operator-token-for-tests';

function sessionCookie(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie.join('\n') : String(setCookie ?? '');
  const match = /korvel_operator=([^;]*)/.exec(header);
  if (!match) throw new Error(`No session cookie in ${header}`);
  return `korvel_operator=${match[1]}`;
}

describe('the operator door without a token', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it.each([
    ['GET', '/operator'],
    ['GET', '/operator/sign-in'],
    ['POST', '/operator/sign-in'],
    ['GET', '/operator/language/fa'],
    ['GET', '/operator/products/anything/codes'],
    ['GET', '/operator/anything-else'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const res = await h.call({
      method,
      url,
      payload: method === 'POST' ? 'token=x' : undefined,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('the operator door', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN, LOGINS_PER_CLIENT: '1000' });
  });
  afterAll(() => h.close());

  const signIn = (token: string, next = '/operator') =>
    h.call({
      method: 'POST',
      url: '/operator/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, next }).toString(),
    });

  it('sends a visitor without a session to the sign-in form, in their language', async () => {
    const res = await h.call({ url: '/operator' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/sign-in?next=%2Foperator');

    const form = await h.call({
      url: '/operator/sign-in?next=%2Foperator',
      headers: { 'accept-language': 'fa-IR,fa;q=0.9,en;q=0.5' },
    });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain('<html lang="fa" dir="rtl">');
    expect(form.body).toMatch(/name="token"\s+type="password"/);
    expect(form.body).toContain('value="/operator"');

    const english = await h.call({
      url: '/operator/sign-in',
      headers: { 'accept-language': 'de-DE,en;q=0.8' },
    });
    expect(english.body).toContain('<html lang="en" dir="ltr">');
  });

  it('refuses a wrong token without setting a cookie', async () => {
    const res = await signIn('not-the-token');
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('role="alert"');
  });

  it('sets an HttpOnly, SameSite=Strict cookie that holds no token, and lets the operator in', async () => {
    const res = await signIn(TOKEN, '/operator?x=1');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator?x=1');
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/operator/);
    expect(setCookie).not.toContain(TOKEN);
    expect(setCookie).not.toContain(encodeURIComponent(TOKEN));

    const cookie = sessionCookie(res.headers['set-cookie']);
    const page = await h.call({ url: '/operator', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('action="/operator/sign-out"');
  });

  it('never sends the operator off this site after signing in', async () => {
    for (const next of ['https://evil.example/', '//evil.example', '/operatorx', '/api/user']) {
      const res = await signIn(TOKEN, next);
      expect(res.headers.location).toBe('/operator');
    }
  });

  it.each([
    [
      'Persian letters',
      '/operator/figures?product=۱&from=دی',
      '/operator/figures?product=%DB%B1&from=%D8%AF%DB%8C',
    ],
    ['a line break', '/operator/x\r\nSet-Cookie: a=b', '/operator/x%0D%0ASet-Cookie:%20a=b'],
    ['a tab in the query', '/operator?a=\tb', '/operator?a=%09b'],
    ['steps out of the operator pages', '/operator/../api/user', '/operator'],
    ['encoded steps out', '/operator/%2e%2e/api', '/operator'],
  ])(
    'sends the operator back to an address with %s, encoded or kept to /operator',
    async (_what, next, location) => {
      const signedIn = await signIn(TOKEN, next);
      const cookie = sessionCookie(signedIn.headers['set-cookie']);
      const form = `/operator/sign-in?next=${encodeURIComponent(next)}`;
      const language = `/operator/language/en?next=${encodeURIComponent(next)}`;
      for (const res of [
        signedIn,
        await h.call({ url: form, headers: { cookie } }),
        await h.call({ url: language }),
      ]) {
        expect(res.statusCode).toBe(303);
        expect(res.headers.location).toBe(location);
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      }
    },
  );

  it.each([
    ['a forged value', 'korvel_operator=1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['the token itself', `korvel_operator=${TOKEN}`],
    ['nothing', 'korvel_operator='],
  ])('does not take %s for a session', async (_name, cookie) => {
    const res = await h.call({ url: '/operator', headers: { cookie } });
    expect(res.statusCode).toBe(303);
  });

  it('ends a session when it is twelve hours old', async () => {
    const cookie = sessionCookie((await signIn(TOKEN)).headers['set-cookie']);
    h.clock.now += 12 * 3600 * 1000 + 1000;
    const res = await h.call({ url: '/operator', headers: { cookie } });
    expect(res.statusCode).toBe(303);
  });

  it('keeps the chosen language and clears the session on sign-out', async () => {
    const chosen = await h.call({ url: '/operator/language/fa?next=%2Foperator%2Fsign-in' });
    expect(chosen.statusCode).toBe(303);
    expect(chosen.headers.location).toBe('/operator/sign-in');
    const lang = String(chosen.headers['set-cookie']).split(';')[0];
    const form = await h.call({
      url: '/operator/sign-in',
      headers: { cookie: lang, 'accept-language': 'en' },
    });
    expect(form.body).toContain('lang="fa" dir="rtl"');

    const out = await h.call({ method: 'POST', url: '/operator/sign-out' });
    expect(out.statusCode).toBe(303);
    expect(String(out.headers['set-cookie'])).toMatch(/korvel_operator=;.*Max-Age=0/);
  });

  it('ends every session at a sign-out, and none at a sign-out without one', async () => {
    const here = sessionCookie((await signIn(TOKEN)).headers['set-cookie']);
    h.clock.now += 1000;
    const elsewhere = sessionCookie((await signIn(TOKEN)).headers['set-cookie']);
    const page = (cookie: string) => h.call({ url: '/operator', headers: { cookie } });
    await h.call({ method: 'POST', url: '/operator/sign-out' });
    expect((await page(elsewhere)).statusCode).toBe(200);
    const out = await h.call({
      method: 'POST',
      url: '/operator/sign-out',
      headers: { cookie: here },
    });
    expect(out.statusCode).toBe(303);
    // The old cookie, kept by whoever copied it, opens nothing any more.
    expect((await page(here)).statusCode).toBe(303);
    expect((await page(elsewhere)).statusCode).toBe(303);
    const again = sessionCookie((await signIn(TOKEN)).headers['set-cookie']);
    expect((await page(again)).statusCode).toBe(200);
  });

  it('ends every session when the token changes', async () => {
    const cookie = sessionCookie((await signIn(TOKEN)).headers['set-cookie']);
    // The same data, started again with another token.
    const restarted = await buildServer(
      { ...h.config, operatorToken: 'another-long-operator-token' },
      { now: () => h.clock.now, logStream: { write: () => {} } },
    );
    try {
      const res = await restarted.inject({ url: '/operator', headers: { cookie } });
      expect(res.statusCode).toBe(303);
    } finally {
      await restarted.close();
    }
  });
});
