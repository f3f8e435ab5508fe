/*
 * Drives the account routes of one running server from outside: texted codes, sessions, Google
 * sign-in, partners' guest links, the profile, avatars and devices. Requests go through small
 * helpers, and results are read from answers or straight from the stored rows. Server time is a
 * clock the tests move by hand, so expiry and daily limits are reached without waiting. The
 * server, its rows and that clock are shared by all cases and the clock only moves forward, so
 * most cases take a fresh phone number or guest id to keep earlier counts out of theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOGLE_CLIENT_ID, startGoogleKeys, type GoogleKeys } from '../../test/googleKeys.js';
import { newPhone, startHarness, type Harness } from '../../test/harness.js';
import { pngPicture } from '../../test/pictures.js';

/**
 * Made once, before any test is defined, and used both as upload content and as the reference for
 * the served bytes.
 */
const PNG = await pngPicture();

/**
 * The part is always labelled as a JPEG named `image.jpg`, whatever the bytes are. The avatar test
 * sends PNG bytes under this label and expects a `.png` back, so the label cannot be what decides
 * the type.
 */
function multipart(bytes: Buffer, field = 'avatar') {
  const boundary = 'korvelboundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Shaped so that a test can spread it straight into a call, body and header together.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('accounts', () => {
  let h: Harness;
  let google: GoogleKeys;
  beforeAll(async () => {
    // The key server has to start first, because its address is one of the settings the harness is
    // started with.
    google = await startGoogleKeys();
    h = await startHarness({
      GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID,
      GOOGLE_JWKS_URL: google.jwksUrl,
    });
  });
  afterAll(async () => {
    await h.close();
    await google.close();
  });

  // Without a token the request goes out signed out, which several tests use to expect a 401.
  const post = (url: string, payload: object, token?: string) =>
    h.call({ method: 'POST', url, payload, token });
  /** From the harness's own address, or from `remoteAddress` where the limits per address count. */
  const askCode = (phone: string, remoteAddress?: string) =>
    h.call({
      method: 'POST',
      url: '/api/user/login/phone',
      payload: { phone },
      ...(remoteAddress ? { remoteAddress } : {}),
    });
  const verify = (phone: string, verify_code: string, remoteAddress?: string) =>
    h.call({
      method: 'POST',
      url: '/api/user/verify/phone',
      payload: { phone, verify_code },
      ...(remoteAddress ? { remoteAddress } : {}),
    });
  // Gives the whole `data` object, with the account under `profile` and its products beside it.
  const profile = async (token: string) =>
    (await h.call({ url: '/api/user/profile', token })).json().data;

  describe('signing in with a texted code', () => {
    it('texts four digits, keeps only hashes, and signs in once with them', async () => {
      const phone = newPhone();
      expect((await askCode(phone)).statusCode).toBe(200);
      const code = await h.lastCode(phone);
      expect(code).toMatch(/^\d{4}$/);
      const res = await verify(phone, code);
      expect(res.statusCode).toBe(200);
      const { token, languages } = res.json().data;
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(languages).toEqual([
        { id: 1, name: 'فارسی', latinName: 'fa' },
        { id: 2, name: 'English', latinName: 'en' },
      ]);
      expect((await profile(token)).profile.phone).toBe(phone);
      // Searches every column of every token row at once, so the token in plain form anywhere
      // would fail the test.
      expect(JSON.stringify(await h.rows('tokens'))).not.toContain(token);

      // The first success used the code up, so a repeat finds none waiting: 422, and not the 429
      // of too many tries.
      const again = await verify(phone, code);
      expect(again.statusCode).toBe(422);
      expect(again.headers['content-type']).toContain('text/plain');
      expect(again.body).toBe('No code is waiting for this number; please ask for a new one.');
    });

    it('reads Persian digits in the number and the code, and signs the same number into the same account', async () => {
      const phone = '09127770001';
      // Moves each ASCII digit to the same place in the Persian block: 9 becomes U+06F0 + 9, which
      // is U+06F9.
      const persian = (s: string) =>
        s.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
      await askCode(persian(phone));
      const first = (await verify(phone, persian(await h.lastCode(phone)))).json().data.token;
      // A second request is needed because the first code was spent by the sign-in above.
      await askCode(phone);
      const second = (await verify(phone, await h.lastCode(phone))).json().data.token;
      expect((await profile(first)).profile.id).toBe((await profile(second)).profile.id);
    });

    it('keeps one account, one set of limits and one code per number, however it is written', async () => {
      // Six spellings of one number: national, with `+98`, `98` or `0098`, without the leading
      // zero, and with spaces.
      const forms = [
        '09127770100',
        '+989127770100',
        '989127770100',
        '00989127770100',
        '9127770100',
        '0912 777 0100',
      ];
      const ids = new Set<number>();
      // The first five forms use up the five requests a number may make in the window, which
      // leaves the sixth form to show that they were counted together.
      for (const form of forms.slice(0, 5)) {
        expect((await askCode(form)).statusCode).toBe(200);
        // The code is looked up under the national form whichever form asked for it, so this finds
        // it only if all forms lead to one number.
        const res = await verify(form, await h.lastCode('09127770100'));
        expect(res.statusCode).toBe(200);
        const p = (await profile(res.json().data.token)).profile;
        // Shown as the app writes and compares it.
        expect(p.phone).toBe('09127770100');
        // A set keeps each id once, so five sign-ins into the same account leave a single entry.
        ids.add(p.id);
      }
      expect(ids.size).toBe(1);
      // Five requests in any forms are the number's five.
      expect((await askCode(forms[5])).statusCode).toBe(429);
      const users = await h.rows('users');
      // Stored in the international form, although the profile above shows the national one.
      expect(users.find((u) => u.id === [...ids][0])?.phone).toBe('+989127770100');
    });

    // The foreign number is accepted. Of the others, the national one has ten digits where a full
    // one has eleven, the `+98` one has nine after the prefix where ten are needed, and `0098` is
    // a prefix with no number behind it.
    it.each([
      ['+44 7911 123456', 200],
      ['0912345678', 422],
      ['+98912345678', 422],
      ['12345', 422],
      ['0098', 422],
    ])('reads %s as a number or refuses it', async (phone, status) => {
      const res = await askCode(phone);
      expect(res.statusCode).toBe(status);
      if (status === 422) expect(res.body).toMatch(/valid mobile number/);
    });

    it('refuses an expired code', async () => {
      const phone = newPhone();
      await askCode(phone);
      const code = await h.lastCode(phone);
      // Moves the server on by 121 seconds, so the code read above is stale although it is the
      // right one.
      h.clock.now += 121_000;
      const res = await verify(phone, code);
      expect([res.statusCode, res.body]).toEqual([
        422,
        'The code has expired; please ask for a new one.',
      ]);
    });

    it('allows five tries, then asks for a new code', async () => {
      const phone = newPhone();
      await askCode(phone);
      const code = await h.lastCode(phone);
      // Picks a code sure to differ from the texted one, even when that happens to be four zeros.
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < 5; i++) expect((await verify(phone, wrong)).statusCode).toBe(422);
      // The right code as the sixth try is refused too, so reaching it after the limit gains
      // nothing.
      const res = await verify(phone, code);
      expect([res.statusCode, res.body]).toEqual([
        429,
        'Too many wrong codes; please ask for a new one.',
      ]);
      // The tries are counted per code: a new one starts again from none.
      await askCode(phone);
      expect((await verify(phone, await h.lastCode(phone))).statusCode).toBe(200);
    });

    it('limits code requests per number', async () => {
      const phone = newPhone();
      for (let i = 0; i < 5; i++) expect((await askCode(phone)).statusCode).toBe(200);
      const res = await askCode(phone);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toMatch(/Too many codes/);
      // One second past the 15 minutes of the window (900 seconds), after which the number may ask
      // again.
      h.clock.now += 901_000;
      expect((await askCode(phone)).statusCode).toBe(200);
    });

    it('lets a stranger on another address use up neither the owner`s requests nor codes', async () => {
      const phone = newPhone();
      const from = (ip: string) => askCode(phone, ip);
      // Five requests are what one address gets for this number; the sixth is refused without a
      // text.
      for (let i = 0; i < 5; i++) expect((await from('10.6.0.1')).statusCode).toBe(200);
      const refused = await from('10.6.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe(
        'Too many codes were asked for; please try again in 15 minutes.',
      );
      // The clock has not moved since the first request, so the full 900 seconds are left, the
      // same 15 minutes the message names.
      expect(refused.headers['retry-after']).toBe('900');
      // The owner, at home, still gets a code and signs in with it.
      expect((await from('10.6.0.2')).statusCode).toBe(200);
      // The running total of texts is now six: five for the first address and one for the second.
      // Four more addresses bring it to ten, so the next one is refused although it has asked for
      // nothing yet.
      expect((await verify(phone, await h.lastCode(phone))).statusCode).toBe(200);
      // Texts to one number stop at ten a day, from all addresses together.
      for (let i = 3; i <= 6; i++) expect((await from(`10.6.0.${i}`)).statusCode).toBe(200);
      const today = await from('10.6.0.9');
      expect([today.statusCode, today.json().message]).toEqual([
        429,
        'This number has been sent as many codes as it may get in a day; please try again in 24 hours.',
      ]);
      // A full day later the number's daily count no longer holds, and the same address that was
      // refused gets a code.
      h.clock.now += 24 * 3600_000;
      expect((await from('10.6.0.9')).statusCode).toBe(200);
    });

    it('counts wrong codes across codes: ten a day per address; past thirty from all, eight digits', async () => {
      const phone = newPhone();
      const ask = (ip: string) => askCode(phone, ip);
      const guess = (ip: string, code: string) => verify(phone, code, ip);
      // Same length as the real code but with another first digit, so it is always wrong: a code
      // starting with 0 gives all ones, any other gives all zeros. The length matters once codes
      // have eight digits.
      const wrongFor = (code: string) => (code.startsWith('0') ? '1' : '0').repeat(code.length);
      /** Ten wrong codes from the address, over two codes (each allows five tries). */
      const guessTen = async (ip: string) => {
        // Two rounds of five make ten wrong codes while each code stays within its own five tries,
        // so every answer is still 422.
        for (let round = 0; round < 2; round++) {
          expect((await ask(ip)).statusCode).toBe(200);
          const wrong = wrongFor(await h.lastCode(phone));
          for (let i = 0; i < 5; i++) expect((await guess(ip, wrong)).statusCode).toBe(422);
        }
      };
      await guessTen('10.7.0.1');
      // After ten wrong codes the address is stopped when it asks for a code, before any text is
      // sent.
      const locked = await ask('10.7.0.1');
      expect(locked.statusCode).toBe(429);
      expect(locked.json().message).toBe(
        'Too many wrong codes were entered for this number; please try again in 24 hours.',
      );
      // Guessing is closed to it as well, even against a code that another address might ask for.
      expect((await guess('10.7.0.1', '1234')).statusCode).toBe(429);
      // The owner elsewhere is not locked out by one stranger, and a right code counts nothing.
      for (let i = 0; i < 2; i++) {
        expect((await ask('10.7.0.2')).statusCode).toBe(200);
        expect((await guess('10.7.0.2', await h.lastCode(phone))).statusCode).toBe(200);
      }
      // Thirty from all addresses lock nobody out: the number's codes grow to eight digits.
      h.clock.now += 3600_000;
      // Kept from before the lengthening, to be tried after it.
      const fourDigits = await h.lastCode(phone);
      await guessTen('10.7.0.3');
      // This brings the wrong codes to thirty: ten each from three addresses. The texts sent so
      // far are eight, still under the ten a day, so the next request can be answered.
      await guessTen('10.7.0.4');
      // The second address has no wrong codes of its own, so it is not locked; the answer explains
      // the longer codes and asks for a new request.
      const short = await guess('10.7.0.2', fourDigits);
      expect([short.statusCode, short.body]).toEqual([
        422,
        'Too many wrong codes were entered for this number today, so its codes now have eight digits; please ask for a new one.',
      ]);
      expect((await ask('10.7.0.5')).statusCode).toBe(200);
      const long = await h.lastCode(phone);
      expect(long).toMatch(/^\d{8}$/);
      // One wrong guess at the long code does not spoil it: the right one is still taken
      // afterwards, and from another address than the one that asked for it.
      expect((await guess('10.7.0.5', wrongFor(long))).statusCode).toBe(422);
      expect((await guess('10.7.0.2', long)).statusCode).toBe(200);
      // A day after the first of them, four digits again; the first address may try again.
      h.clock.now += 23 * 3600_000;
      // The one hour earlier and these 23 make a full day since the first ten wrong codes, which
      // ends the first address's lock.
      expect((await ask('10.7.0.1')).statusCode).toBe(200);
      expect(await h.lastCode(phone)).toMatch(/^\d{4}$/);
    });

    it('ends the session of the token signed out with, and no other', async () => {
      const phone = newPhone();
      const token = await h.signIn(phone);
      // Two sign-ins with one number give two sessions, so it shows whether signing out touches
      // only its own.
      const other = await h.signIn(phone);
      const out = await h.call({ method: 'POST', url: '/api/user/logout', token });
      expect(out.statusCode).toBe(200);
      // The calls in the list run after the sign-out, one by one: reading, signing out again and
      // writing a comment must all refuse the ended token.
      for (const res of [
        await h.call({ url: '/api/user/profile', token }),
        await h.call({ method: 'POST', url: '/api/user/logout', token }),
        await post('/api/comments', { comment: 'x', content_id: '101', product_id: '1' }, token),
      ]) {
        expect(res.statusCode).toBe(401);
      }
      expect((await h.call({ url: '/api/user/profile', token: other })).statusCode).toBe(200);
      expect((await h.call({ method: 'POST', url: '/api/user/logout' })).statusCode).toBe(401);
    });

    it('lets no cache keep an answer that carries a token', async () => {
      const phone = newPhone();
      await askCode(phone);
      const signedIn = await verify(phone, await h.lastCode(phone));
      const guest = await post('/api/user/login/guest', h.guestBody({ user_id_remote: '90' }));
      // Both ways of getting a token are checked, the texted code and the guest link, since each
      // route has to send the header itself or inherit it.
      for (const res of [signedIn, guest]) {
        expect(res.json().data.token).toBeTruthy();
        expect(res.headers['cache-control']).toBe('no-store');
      }
    });

    it('reads the scheme of the Authorization header in any case', async () => {
      const token = await h.signIn();
      for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
        // The header is written by hand here, because the harness's `token` option leaves the
        // scheme out of the test's control.
        const headers = { authorization: `${scheme} ${token}` };
        expect((await h.call({ url: '/api/user/profile', headers })).statusCode).toBe(200);
      }
      const headers = { authorization: `bearer ${token}` };
      expect((await h.call({ method: 'POST', url: '/api/user/logout', headers })).statusCode).toBe(
        200,
      );
      // A 200 from signing out could be an empty success; this proves that the token in the
      // lower-case header was really the one ended.
      expect((await h.call({ url: '/api/user/profile', token })).statusCode).toBe(401);
      // Another scheme is no bearer token, whatever it carries.
      const basic = { authorization: `Basic ${token}` };
      expect((await h.call({ url: '/api/user/profile', headers: basic })).statusCode).toBe(401);
    });

    it('lets a token lapse after its lifetime', async () => {
      const token = await h.signIn();
      expect((await h.call({ url: '/api/user/profile', token })).statusCode).toBe(200);
      // Thirty-one days on, the same token that just worked is refused, and the message says it
      // expired and not merely that it is unknown.
      h.clock.now += 31 * 24 * 3600 * 1000;
      const res = await h.call({ url: '/api/user/profile', token });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toMatch(/expired/);
    });
  });

  describe('Google', () => {
    const account = { sub: 'g-100', email: 'visitor@example.com', name: 'Visitor' };
    // The id and e-mail are sent beside the signed token and always come from `account`; changing
    // `claims` alters only what is signed. That lets a test make the two disagree, or sign with
    // another key or expiry.
    const body = async (claims = account, options?: Parameters<GoogleKeys['sign']>[1]) => ({
      platform: 'other',
      id: account.sub,
      email: account.email,
      name: 'Visitor',
      avatar: 'https://lh3.googleusercontent.com/a/photo=s96-c',
      id_token: await google.sign(claims, options),
    });

    it('signs in with a verified token, into the same account each time', async () => {
      const first = await post('/api/user/login/google', await body());
      expect(first.statusCode).toBe(200);
      // A second token is signed for the same `sub`, so the account must be found again by what
      // the token says.
      const second = await post('/api/user/login/google', await body());
      const a = await profile(first.json().data.token);
      expect(a.profile).toMatchObject({ name: 'Visitor', email: 'visitor@example.com' });
      expect((await profile(second.json().data.token)).profile.id).toBe(a.profile.id);
    });

    // Each row is a function because the table is built before the key server starts; a token
    // signed there would fail. The expiry is counted from the real clock, as the harness's clock
    // does not reach it. The last two rows keep a valid token and change only the field beside it.
    it.each([
      ['a forged signature', () => body(account, { key: 'stranger' })],
      ['an expired token', () => body(account, { expiresAt: Math.floor(Date.now() / 1000) - 10 })],
      ['another audience', () => body({ ...account, aud: 'someone-else' } as typeof account)],
      ['another issuer', () => body({ ...account, iss: 'https://evil.example' } as typeof account)],
      ['another account than the token`s', async () => ({ ...(await body()), id: 'g-999' })],
      [
        'another e-mail than the token`s',
        async () => ({ ...(await body()), email: 'x@example.com' }),
      ],
    ])('refuses %s', async (_name, make) => {
      // Every refusal gives the same 401 with Google named in the text.
      const res = await post('/api/user/login/google', await make());
      expect(res.statusCode).toBe(401);
      expect(res.body).toMatch(/Google/);
    });

    it('links a Google account to a signed-in user, and to nobody else', async () => {
      const token = await h.signIn();
      const claims = { sub: 'g-200', email: 'linked@example.com', name: 'L' };
      const link = {
        platform: 'other',
        id: 'g-200',
        email: 'linked@example.com',
        id_token: await google.sign(claims),
      };
      expect((await post('/api/user/connect/accounts/google', link, token)).statusCode).toBe(200);
      expect((await profile(token)).profile.email).toBe('linked@example.com');
      const other = await h.signIn();
      // The same link, still validly signed, is refused with 403 for a second user because the
      // Google account already belongs to the first.
      expect((await post('/api/user/connect/accounts/google', link, other)).statusCode).toBe(403);
      // Without a session there is no account to link to, so this is 401.
      expect((await post('/api/user/connect/accounts/google', link)).statusCode).toBe(401);
    });
  });

  describe('guests', () => {
    // Merged into each signed body below, so a test can change one field before or after signing.
    const guest = { user_id_remote: '42', name: 'Guest One', phone: '', product_id: '3' };
    const login = (body: object) => post('/api/user/login/guest', body);

    it('signs in a registered source`s user, keyed by source and remote id, with the product granted', async () => {
      const first = (await login(h.guestBody(guest))).json().data.token;
      // The step gives the second grant a later time, which decides the order of the products
      // below.
      h.clock.now += 1000;
      const again = (await login(h.guestBody({ ...guest, product_id: '7' }))).json().data.token;
      const p = await profile(first);
      expect(p.profile.name).toBe('Guest One');
      expect((await profile(again)).profile.id).toBe(p.profile.id);
      // The second sign-in adds product 7 to the same account and keeps product 3, with the latest
      // first.
      expect((await profile(again)).products.map((x: { id: number }) => x.id)).toEqual([7, 3]);
    });

    it('refuses an unregistered source, with the message as the body', async () => {
      // The source is replaced after the body is made; the answer is 403 for an unknown partner,
      // not the 401 of a wrong signature.
      const res = await login({ ...h.guestBody(guest), source: 'stranger' });
      expect([res.statusCode, res.body]).toEqual([403, 'This partner is not registered.']);
    });

    // A partner's name and a user id were once enough to take over that user's account.
    it.each([
      ['no signature', () => ({ ...h.guestBody(guest), sig: '', ts: '' }), /not signed/],
      ['a made-up signature', () => ({ ...h.guestBody(guest), sig: 'ab'.repeat(32) }), /not right/],
      ['another user id', () => ({ ...h.guestBody(guest), user_id_remote: '5' }), /not right/],
      ['another name', () => ({ ...h.guestBody(guest), name: 'Mallory' }), /not right/],
      ['another product', () => ({ ...h.guestBody(guest), product_id: '4' }), /not right/],
      [
        'another time',
        () => ({ ...h.guestBody(guest), ts: String(Number(h.guestBody(guest).ts) + 1) }),
        /not right/,
      ],
      ['an old link', () => h.guestBody(guest, Math.floor(h.clock.now / 1000) - 601), /expired/],
      [
        'a link from the future',
        () => h.guestBody(guest, Math.floor(h.clock.now / 1000) + 601),
        /expired/,
      ],
    ])('refuses a hand-over with %s', async (_name, body, message) => {
      // The body is made here and not in the table, since the harness is not yet running when the
      // table is built. Most rows change one field after signing, which shows that the signature
      // covers it. The two time rows are signed correctly but lie 601 seconds away, one past the
      // ten minutes allowed on either side.
      const res = await login(body());
      expect(res.statusCode).toBe(401);
      expect(res.body).toMatch(message);
    });

    it('takes a signed link once, and within ten minutes of its time', async () => {
      // 590 seconds old, which is ten seconds inside the limit of 600.
      const body = h.guestBody(
        { user_id_remote: '91', name: 'Sara Guest' },
        Math.floor(h.clock.now / 1000) - 590,
      );
      expect((await login(body)).statusCode).toBe(200);
      // Exactly the same body again: the signature still fits and the time still holds, so only
      // the record of used links can refuse it.
      const replay = await login(body);
      expect(replay.statusCode).toBe(401);
      expect(replay.body).toMatch(/used already/);
      // A link made afresh by the partner signs in again.
      h.clock.now += 1000;
      // The clock moved by a second, so this link carries another time and is a new one to the
      // server.
      expect((await login(h.guestBody({ user_id_remote: '91' }))).statusCode).toBe(200);
    });

    // "%37" once signed as "7" and made a second account for the same partner user.
    it.each(['%37', '007', '+7', '7.0', '1e3', '\u0667', 'seven', '-1', '7%00'])(
      'refuses the user id %s, which is not a plain decimal, even signed',
      async (userId) => {
        // The odd id is signed as it stands, so the signature is right; 422 instead of 401 shows
        // that the refusal is about the form of the id.
        const res = await login(h.guestBody({ user_id_remote: userId }));
        expect(res.statusCode).toBe(422);
        expect(res.body).toMatch(/user id must be a whole number in plain digits/);
        // The development route must refuse the same ids. Encoding keeps them as written:
        // unencoded, `%37` would arrive as `7` and be accepted, and the plus in `+7` would turn
        // into a space.
        expect(
          (await h.call({ url: `/dev/guest-link?user_id=${encodeURIComponent(userId)}` }))
            .statusCode,
        ).toBe(422);
      },
    );

    it('keeps each signed value in its place, whatever characters it holds', async () => {
      const signed = h.guestBody({ user_id_remote: '93', name: 'Sara|09121234567' });
      // A "|" once let one signature stand for other values: a shorter name, and a phone the
      // partner never sent.
      const moved = { ...signed, name: 'Sara', phone: '09121234567|' };
      // Joined with bars, a name `N|P` with an empty phone gives `N|P|`, and the name `N` with the
      // phone `P|` gives `N|P|` as well. The two must therefore be signed in a way that keeps the
      // fields apart.
      expect((await login(moved)).statusCode).toBe(401);
      // The untouched body still works, so the refused attempt before it did not use the link up.
      const res = await login(signed);
      expect(res.statusCode).toBe(200);
      expect((await profile(res.json().data.token)).profile.name).toBe('Sara|09121234567');
    });

    it('answers a fresh signed link in development mode', async () => {
      const res = await h.call({ url: '/dev/guest-link?user_id=77&name=Guest%20Two&product_id=2' });
      const link = new URL(res.json().link);
      expect(link.pathname).toBe('/guestLogin');
      // Looks at the raw query, where the space must be written as `%20`; the parsed values below
      // would look the same with a plus.
      expect(link.search).toContain('name=Guest%20Two');
      const q = link.searchParams;
      // Maps the link's query to the body of the sign-in, as the page at that path would have to:
      // `user_id` becomes `user_id_remote`, and the signature goes along unchanged. The phone is
      // empty because the link was asked for without one.
      const signed = await login({
        source: q.get('source'),
        user_id_remote: q.get('user_id'),
        name: q.get('name'),
        phone: '',
        product_id: q.get('product_id'),
        ts: q.get('ts'),
        sig: q.get('sig'),
      });
      expect(signed.statusCode).toBe(200);
      expect((await profile(signed.json().data.token)).profile.name).toBe('Guest Two');
    });
  });

  describe('the profile', () => {
    it('lists granted and opened products, the latest first', async () => {
      const token = (
        await post('/api/user/login/guest', h.guestBody({ user_id_remote: '92', product_id: '2' }))
      ).json().data.token;
      // A second between the grant and each opening keeps their times apart; with equal times the
      // order below would not be settled.
      h.clock.now += 1000;
      await h.call({ url: '/api/product?productId=5', token });
      h.clock.now += 1000;
      await h.call({ url: '/api/product?productId=1', token });
      // Product 1 was opened last, 5 before it, and 2 came with the guest link, so opening and
      // granting feed one list.
      expect((await profile(token)).products.map((x: { id: number }) => x.id)).toEqual([1, 5, 2]);
    });

    it('keeps empty fields, and changes the phone only with the code texted to the new number', async () => {
      const token = await h.signIn();
      const before = (await profile(token)).profile;
      // Sends the `_method` field along with a real PUT, as extra content the route has to
      // tolerate.
      const put = (payload: object) =>
        h.call({
          method: 'PUT',
          url: '/api/user/profile',
          payload: { _method: 'PUT', ...payload },
          token,
        });
      // Empty strings mean no change: the name is set while the phone stays what it was.
      const named = await put({ name: 'Sara', phone: '', code: '' });
      expect(named.json().data.profile).toMatchObject({ name: 'Sara', phone: before.phone });
      const phone = newPhone();
      // A new number with no code is refused even though the rest of the request is valid.
      expect((await put({ name: '', phone, code: '' })).statusCode).toBe(422);
      await askCode(phone);
      const code = await h.lastCode(phone);
      // The wrong try costs one of the code's five, so the right one still works in the next step.
      expect(
        (await put({ name: '', phone, code: code === '0000' ? '1111' : '0000' })).statusCode,
      ).toBe(422);
      // The empty name leaves the name set earlier in place while the number changes.
      const moved = await put({ name: '', phone, code });
      expect(moved.json().data.profile).toMatchObject({ name: 'Sara', phone });
      // The number's owner may not move it to another account, even with its code.
      const other = await h.signIn();
      const putOther = (payload: object) =>
        h.call({ method: 'PUT', url: '/api/user/profile', payload, token: other });
      // No code is waiting at this point, since the one for this number was spent by the move
      // above.
      expect((await putOther({ phone, code: '1234' })).statusCode).toBe(422);
      await askCode(phone);
      // The code is right, so the refusal changes from 422 to 409: the caller has shown control of
      // the number, but it already belongs to the first account.
      const taken = await putOther({ phone, code: await h.lastCode(phone) });
      expect([taken.statusCode, taken.json().message]).toEqual([
        409,
        'This number belongs to another account; sign in with it to use that account.',
      ]);
      expect((await profile(token)).profile.phone).toBe(phone);
    });

    it('counts codes guessed through the profile like sign-ins: per code, per address, per number', async () => {
      // Guests sign in without a texted code, so making the stranger's account spends none of the
      // limits counted here.
      const guest = (id: string) =>
        post('/api/user/login/guest', h.guestBody({ user_id_remote: id })).then(
          (r) => r.json().data.token as string,
        );
      const stranger = await guest('90017');
      const phone = newPhone();
      // Guesses come from one fixed address unless told otherwise, because the daily count is kept
      // per address.
      const put = (code: string, remoteAddress = '10.8.0.1') =>
        h.call({
          method: 'PUT',
          url: '/api/user/profile',
          payload: { phone, code },
          token: stranger,
          remoteAddress,
        });
      // The code is asked for from a third address, so the guessing address starts with no request
      // of its own.
      await askCode(phone, '10.8.0.9');
      const code = await h.lastCode(phone);
      const wrong = code === '0000' ? '1111' : '0000';
      // A burst at one code: five are compared, the right one after them is refused.
      const burst = await Promise.all(Array.from({ length: 40 }, () => put(wrong)));
      // The forty requests run at once, so a try has to be counted before the code is compared. If
      // it were counted afterwards, many of them could pass the check together and more than five
      // would be answered with 422.
      const statuses = burst.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 422)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(35);
      expect((await put(code)).statusCode).toBe(429);
      // Wrong codes through the profile and the sign-in share the address's ten a day.
      await askCode(phone, '10.8.0.1');
      // The 35 requests refused above did not count as wrong codes: the address stands at five,
      // and the five guesses below bring it to ten.
      const next = await h.lastCode(phone);
      for (let i = 0; i < 5; i++) {
        expect(
          (await verify(phone, next === '0000' ? '1111' : '0000', '10.8.0.1')).statusCode,
        ).toBe(422);
      }
      // The right code of a fresh request is refused now. That code also had its five tries, but
      // the message names the day's limit, which shows which count stopped it.
      const locked = await put(next);
      expect([locked.statusCode, locked.json().message]).toEqual([
        429,
        'Too many wrong codes were entered for this number; please try again in 24 hours.',
      ]);
      // The number never reached the stranger, and its owner signs into an account of their own.
      expect((await profile(stranger)).profile.phone).not.toBe(phone);
      await askCode(phone, '10.8.0.2');
      // From an address with no wrong codes the owner signs in as usual, and a new account is made
      // since the number was never attached to the stranger's.
      const owner = (await verify(phone, await h.lastCode(phone), '10.8.0.2')).json().data.token;
      expect((await profile(owner)).profile.id).not.toBe((await profile(stranger)).profile.id);
    });

    it('takes a PNG or JPEG avatar as a picture written afresh, under a random name', async () => {
      const token = await h.signIn();
      // A real picture with a page behind it: what is served is the picture alone.
      const polyglot = Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script>')]);
      const res = await h.call({
        method: 'POST',
        url: '/api/user/avatar',
        token,
        ...multipart(polyglot),
      });
      expect(res.statusCode).toBe(200);
      const avatar = res.json().data.avatar as string;
      // The name is 32 hexadecimal digits and the ending follows the picture's real type, so
      // nothing of the uploaded file name is kept.
      expect(avatar).toMatch(/^\/storage\/avatars\/[0-9a-f]{32}\.png$/);
      const served = await h.call({ url: avatar });
      expect(served.headers['content-type']).toBe('image/png');
      // Compares the PNG signature, the first eight bytes; the rest may differ because the picture
      // is encoded anew.
      expect(served.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8));
      // The bytes appended after the picture must not survive the rewriting.
      expect(served.body).not.toContain('<script');
      expect((await profile(token)).profile.avatar).toBe(avatar);

      const next = await h.call({
        method: 'POST',
        url: '/api/user/avatar',
        token,
        ...multipart(PNG),
      });
      // Even a new upload by the same user gets another name, so an address that a browser has
      // cached never shows a different picture.
      expect(next.json().data.avatar).not.toBe(avatar);
      // The earlier file is gone once it has been replaced, so each account leaves one avatar
      // behind at most.
      expect((await h.call({ url: avatar })).statusCode).toBe(404);
    });

    it('registers a device', async () => {
      const token = await h.signIn();
      const device = { platform: 'other', device: '', uniqueCode: 'A'.repeat(64) };
      expect((await post('/api/user/devices', device, token)).statusCode).toBe(200);
      // Registering again is accepted and must refresh the existing row; the count below allows
      // just one for this code.
      expect((await post('/api/user/devices', device, token)).statusCode).toBe(200);
      const devices = await h.rows('devices');
      expect(devices.filter((d) => d.unique_code === 'A'.repeat(64))).toHaveLength(1);
    });

    it('keeps twenty devices per account, the last seen ones', async () => {
      const token = await h.signIn();
      for (let i = 1; i <= 25; i++) {
        // Gives each device its own time of being seen, as the oldest ones are dropped by that
        // time.
        h.clock.now += 1000;
        const device = { platform: 'other', device: '', uniqueCode: `D${i}` };
        expect((await post('/api/user/devices', device, token)).statusCode).toBe(200);
      }
      // The rows of the whole server are read, so the device of the test above is filtered out by
      // its first letter, and the rest are put in order of time.
      const codes = (await h.rows('devices'))
        .filter((r) => String(r.unique_code).startsWith('D'))
        .sort((a, b) => Number(a.updated_at) - Number(b.updated_at))
        .map((r) => r.unique_code);
      // Of 25 registered the first five are gone: index 0 stands for `D6` and index 19 for `D25`.
      expect(codes).toEqual(Array.from({ length: 20 }, (_, i) => `D${i + 6}`));
    });
  });
});
