import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';
import { buildServer } from '../app.js';

const TOKEN = 'a-long-operator-token-for-tests';
const PASSWORD = 'a password of the tests';

function sessionCookie(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie.join('\n') : String(setCookie ?? '');
  const match = /korvel_operator=([^;]+)/.exec(header);
  if (!match) throw new Error(`No session cookie in ${header}`);
  return `korvel_operator=${match[1]}`;
}

describe('the operator door without a token or accounts', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it.each([
    ['GET', '/operator'],
    ['GET', '/operator/sign-in'],
    ['POST', '/operator/sign-in'],
    ['POST', '/operator/first-owner'],
    ['GET', '/operator/invitation?token=x'],
    ['GET', '/operator/language/fa'],
    ['GET', '/operator/products/anything/codes'],
    ['GET', '/operator/accounts'],
    ['GET', '/operator/history'],
    ['GET', '/operator/anything-else'],
  ] as const)('answers %s %s with 404', async (method, url) => {
    const res =
      method === 'POST' ? await h.form(url, { token: 'x' }) : await h.call({ method, url });
    expect(res.statusCode).toBe(404);
  });
});

describe('the first owner, made with the token', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN });
  });
  afterAll(() => h.close());

  const owner = (fields: Partial<Record<'token' | 'email' | 'password' | 'again', string>>) =>
    h.form('/operator/first-owner', {
      token: TOKEN,
      email: 'Owner@Museum.example',
      password: PASSWORD,
      again: PASSWORD,
      next: '/operator',
      ...fields,
    });

  it('is offered in the visitor’s language while no account is an owner', async () => {
    const res = await h.call({
      url: '/operator/sign-in',
      headers: { 'accept-language': 'fa-IR,fa;q=0.9,en;q=0.5' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('<html lang="fa" dir="rtl">');
    expect(res.body).toContain('action="/operator/first-owner"');
    expect(res.body).toMatch(/name="password"\s+type="password"\s+autocomplete="new-password"/);
    expect(res.body).toContain('minlength="10"');
    // No account yet: nothing to sign in to.
    expect(res.body).not.toContain('action="/operator/sign-in"');
  });

  it.each([
    ['a wrong token', { token: 'not-the-token' }, 401, 'token'],
    ['an e-mail that is none', { email: 'owner.example' }, 422, 'email'],
    ['a short password', { password: 'short', again: 'short' }, 422, 'password'],
    ['two different passwords', { again: `${PASSWORD}!` }, 422, 'again'],
  ])('refuses %s, naming the field, with no cookie', async (_what, fields, status, field) => {
    const res = await owner(fields);
    expect(res.statusCode).toBe(status);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain(`id="${field}-problem" class="problem" role="alert"`);
    expect(res.body).toMatch(new RegExp(`id="${field}"[^>]*aria-invalid="true"`));
  });

  it('makes the owner, signed in, and then the token opens nothing', async () => {
    const res = await owner({});
    expect(res.statusCode).toBe(303);
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\/operator/);
    expect(setCookie).not.toContain(TOKEN);

    const page = await h.call({ url: '/operator', headers: { cookie: sessionCookie(setCookie) } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Signed in as \u2068owner@museum.example\u2069 (Owner)');
    expect(page.body).toContain('action="/operator/sign-out"');

    const again = await owner({ email: 'someone@else.example' });
    expect(again.statusCode).toBe(409);
    expect(again.headers['set-cookie']).toBeUndefined();
    const form = await h.call({ url: '/operator/sign-in' });
    expect(form.body).not.toContain('action="/operator/first-owner"');
    expect(form.body).toContain('action="/operator/sign-in"');
  });
});

describe('signing in and out', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN });
    await h.operator('editor', 'editor@museum.example');
  });
  afterAll(() => h.close());

  const signIn = (email: string, password: string, next = '/operator') =>
    h.form('/operator/sign-in', { email, password, next });
  const page = (cookie: string) => h.call({ url: '/operator', headers: { cookie } });

  it('sends a visitor without a session to the sign-in form', async () => {
    const res = await h.call({ url: '/operator' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator/sign-in?next=%2Foperator');
    const form = await h.call({ url: res.headers.location as string });
    expect(form.body).toMatch(/name="email"\s+type="email"\s+autocomplete="username"\s+required/);
    expect(form.body).toContain('value="/operator"');
  });

  it.each([
    ['a wrong password', 'editor@museum.example', 'not the password'],
    ['an e-mail with no account', 'nobody@museum.example', PASSWORD],
  ])('refuses %s with the same message and no cookie', async (_what, email, password) => {
    const res = await signIn(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain('That e-mail and password do not match an operator account.');
    // The e-mail stays in the form.
    expect(res.body).toContain(`value="${email}"`);
  });

  it('takes the e-mail in any case and sends the operator back where they were going', async () => {
    const res = await signIn(' Editor@Museum.EXAMPLE ', PASSWORD, '/operator?x=1');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/operator?x=1');
    expect((await page(sessionCookie(res.headers['set-cookie']))).statusCode).toBe(200);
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
    ['another site', 'https://evil.example/', '/operator'],
    ['another host', '//evil.example', '/operator'],
    ['a longer name', '/operatorx', '/operator'],
  ])(
    'sends the operator back to an address with %s, encoded or kept to /operator',
    async (_what, next, location) => {
      const signedIn = await signIn('editor@museum.example', PASSWORD, next);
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
    ['a made-up value', `korvel_operator=${'A'.repeat(43)}`],
    ['the token itself', `korvel_operator=${TOKEN}`],
    ['nothing', 'korvel_operator='],
  ])('does not take %s for a session', async (_name, cookie) => {
    expect((await page(cookie)).statusCode).toBe(303);
  });

  it('ends a session when it is twelve hours old', async () => {
    const cookie = sessionCookie(
      (await signIn('editor@museum.example', PASSWORD)).headers['set-cookie'],
    );
    h.clock.now += 12 * 3600 * 1000 - 1000;
    expect((await page(cookie)).statusCode).toBe(200);
    h.clock.now += 2000;
    expect((await page(cookie)).statusCode).toBe(303);
  });

  it('shares sessions with another server on the same store, and a sign-out ends them in both', async () => {
    const other = await buildServer(h.config, {
      now: () => h.clock.now,
      logStream: { write: () => {} },
    });
    try {
      const signedIn = await other.inject({
        method: 'POST',
        url: '/operator/sign-in',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          email: 'editor@museum.example',
          password: PASSWORD,
        }).toString(),
      });
      const cookie = sessionCookie(signedIn.headers['set-cookie']);
      const elsewhere = sessionCookie(
        (await signIn('editor@museum.example', PASSWORD)).headers['set-cookie'],
      );
      expect((await page(cookie)).statusCode).toBe(200);

      const out = await h.call({ method: 'POST', url: '/operator/sign-out', headers: { cookie } });
      expect(out.statusCode).toBe(303);
      expect(out.headers.location).toBe('/operator/sign-in?signedOut');
      expect(String(out.headers['set-cookie'])).toMatch(/korvel_operator=;.*Max-Age=0/);
      // The cookie, kept by whoever copied it, opens nothing in either process.
      expect((await page(cookie)).statusCode).toBe(303);
      expect((await other.inject({ url: '/operator', headers: { cookie } })).statusCode).toBe(303);
      // The same operator's other session goes on.
      expect(
        (await other.inject({ url: '/operator', headers: { cookie: elsewhere } })).statusCode,
      ).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('keeps the chosen language on the sign-in form', async () => {
    const chosen = await h.call({ url: '/operator/language/fa?next=%2Foperator%2Fsign-in' });
    expect(chosen.statusCode).toBe(303);
    expect(chosen.headers.location).toBe('/operator/sign-in');
    const lang = String(chosen.headers['set-cookie']).split(';')[0];
    const form = await h.call({
      url: '/operator/sign-in',
      headers: { cookie: lang, 'accept-language': 'en' },
    });
    expect(form.body).toContain('lang="fa" dir="rtl"');
  });
});

describe('invitations', () => {
  let h: Harness;
  let owner: string;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN, PUBLIC_BASE_URL: 'https://tours.example' });
    owner = await h.operator('owner');
  });
  afterAll(() => h.close());

  const invite = async (email: string, role: string) => {
    const res = await h.form('/operator/accounts/invite', { email, role }, owner);
    expect(res.statusCode, res.body).toBe(200);
    const link = /value="(https:\/\/tours\.example\/operator\/invitation\?token=[\w-]+)"/.exec(
      res.body,
    )?.[1];
    if (!link) throw new Error(res.body);
    return { link, token: new URL(link).searchParams.get('token')!, body: res.body };
  };
  const accept = (token: string, password = PASSWORD, again = password) =>
    h.form('/operator/invitation', { token, password, again });

  it('lets the invitee choose a password and signs them in with the invited role', async () => {
    const { link, token } = await invite('Guide@Museum.example', 'editor');
    const form = await h.call({ url: link.slice('https://tours.example'.length) });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('invited \u2068guide@museum.example\u2069 as Editor');

    const short = await accept(token, 'short');
    expect(short.statusCode).toBe(422);
    expect(short.body).toContain('id="password-problem"');

    const joined = await accept(token);
    expect(joined.statusCode).toBe(303);
    const page = await h.call({
      url: '/operator',
      headers: { cookie: sessionCookie(joined.headers['set-cookie']) },
    });
    expect(page.body).toContain('Signed in as \u2068guide@museum.example\u2069 (Editor)');
    // Used once.
    expect((await accept(token)).statusCode).toBe(410);
    expect((await h.call({ url: `/operator/invitation?token=${token}` })).statusCode).toBe(410);
  });

  it('expires after three days', async () => {
    const { token } = await invite('late@museum.example', 'viewer');
    h.clock.now += 72 * 3600 * 1000 - 1000;
    expect((await h.call({ url: `/operator/invitation?token=${token}` })).statusCode).toBe(200);
    h.clock.now += 2000;
    const gone = await accept(token);
    expect(gone.statusCode).toBe(410);
    expect(gone.body).toContain('role="alert"');
    expect(gone.headers['set-cookie']).toBeUndefined();
    owner = await h.operator('owner');
  });

  it('can be withdrawn, and a newer one to the same e-mail replaces the older', async () => {
    const first = await invite('twice@museum.example', 'viewer');
    const second = await invite('twice@museum.example', 'editor');
    expect((await accept(first.token)).statusCode).toBe(410);
    const hash = /name="invitation" value="([0-9a-f]{64})"/.exec(second.body)![1];
    const withdrawn = await h.form('/operator/invitations/withdraw', { invitation: hash }, owner);
    expect(withdrawn.statusCode).toBe(303);
    expect((await accept(second.token)).statusCode).toBe(410);
  });

  it('to an existing account sets its new password and role, and ends its sessions', async () => {
    const old = await h.operator('viewer', 'forgetful@museum.example');
    const { token, body } = await invite('forgetful@museum.example', 'editor');
    expect(body).toContain('has an account already');
    const joined = await accept(token, 'a brand new password');
    expect(joined.statusCode).toBe(303);
    expect((await h.call({ url: '/operator', headers: { cookie: old } })).statusCode).toBe(303);
    const signedIn = await h.form('/operator/sign-in', {
      email: 'forgetful@museum.example',
      password: 'a brand new password',
    });
    expect(signedIn.statusCode).toBe(303);
    expect(
      (await h.form('/operator/sign-in', { email: 'forgetful@museum.example', password: PASSWORD }))
        .statusCode,
    ).toBe(401);
  });

  it.each([
    ['a made-up token', 'A'.repeat(43)],
    ['no token', ''],
    ['a malformed one', '<x>'],
  ])('answers %s with 410', async (_what, token) => {
    expect(
      (await h.call({ url: `/operator/invitation?token=${encodeURIComponent(token)}` })).statusCode,
    ).toBe(410);
    expect((await accept(token)).statusCode).toBe(410);
  });
});
