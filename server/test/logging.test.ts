// The production log: one line per request, and nothing in it that would let a reader sign in or
// learn a whole phone number.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handoverSignature } from '../src/services/GuestHandover.js';
import { startHarness, type Harness } from './harness.js';
import { startProcess } from './serverProcess.js';

describe('the log in production mode', () => {
  it('writes one line per request without tokens, codes, signatures or whole numbers, and the gateway`s failures', async () => {
    const lines: Record<string, unknown>[] = [];
    const texts: { phone: string; code: string }[] = [];
    const h = await startHarness(
      {
        DEV_MODE: '',
        LOG_LEVEL: '',
        PUBLIC_BASE_URL: 'https://tours.example.com',
        GUEST_SOURCES: 'acme:secret-of-acme',
      },
      {
        logStream: { write: (line) => lines.push(JSON.parse(line)) },
        smsSender: {
          // A number ending in 99 plays the broken gateway, and its error text must reach the log
          // as the cause. For other numbers the code is kept, so that the test can sign in with it
          // and later look for it in the log.
          async sendCode(phone, code) {
            if (phone.endsWith('99')) throw new Error('gateway down');
            texts.push({ phone, code });
          },
        },
      },
    );
    try {
      const post = (url: string, payload: object, token?: string) =>
        h.call({ method: 'POST', url, payload, token });
      await post('/api/user/login/phone', { phone: '09121234567' });
      const { code } = texts[0];
      const signedIn = await post('/api/user/verify/phone', {
        phone: '09121234567',
        verify_code: code,
      });
      const token = signedIn.json().data.token as string;
      await h.call({ url: '/api/user/profile', token });
      const ts = String(Math.floor(h.clock.now / 1000));
      const sig = handoverSignature('secret-of-acme', {
        source: 'acme',
        userId: '7',
        name: 'Sara',
        phone: '09121234567',
        productId: '',
        ts,
      });
      await h.call({
        url: `/guestLogin?source=acme&user_id=7&name=Sara&phone=%2B989121234567&ts=${ts}&sig=${sig}`,
      });
      const failed = await post('/api/user/login/phone', { phone: '09121234599' });
      expect(failed.statusCode).toBe(502);
      await h.call({ url: '/?preview=1.1.99.the-signature-of-a-preview-link' });

      const requests = lines.filter((l) => l.msg === 'request');
      // Six calls, each awaited before the next, so the lines come in this order. A request logged
      // twice or not at all changes the list.
      expect(requests.map((l) => [l.method, l.status])).toEqual([
        ['POST', 200],
        ['POST', 200],
        ['GET', 200],
        ['GET', 404],
        ['POST', 502],
        ['GET', 404],
      ]);
      expect(requests[5].url).toBe('/?preview=…');
      // What helps to trace a request stays (source, user id, the last two digits of the time),
      // while name, phone and signature are replaced whole.
      expect(requests[3].url).toBe(
        `/guestLogin?source=acme&user_id=7&name=…&phone=…&ts=••••••••${ts.slice(-2)}&sig=…`,
      );
      const text = JSON.stringify(lines);
      const preview = 'the-signature-of-a-preview-link';
      // Searched in all lines, not just those of requests. The numbers are given without their
      // leading 0, so that 0912... and +98912... are both found. The code is looked for in quotes,
      // because its few digits could turn up by chance inside a time.
      for (const secret of [token, sig, `"${code}"`, '9121234567', '9121234599', 'Sara', preview]) {
        expect(text).not.toContain(secret);
      }
      // 989121234599 has twelve digits: ten are masked and the last two stay, enough to tell
      // numbers apart when a gateway fails.
      expect(lines).toContainEqual(
        expect.objectContaining({
          msg: 'The text message with a code could not be sent',
          phone: '+••••••••••99',
          cause: 'gateway down',
        }),
      );
    } finally {
      await h.close();
    }
  });

  it('writes its lines to standard output in the background, and all of them when stopped at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-log-'));
    try {
      // Stopped as soon as it says it runs: the lines before that are still on their way.
      const started = await startProcess(dataDir, { LOG_LEVEL: 'info' });
      expect(started.up).toBe(true);
      const lines = started.stdout
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { msg: string });
      // Only these two messages have to be there, in any order and among others. If lines still
      // waiting to be written were lost at the stop, they would be missing here.
      expect(lines.map((l) => l.msg)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^No built app in /),
          expect.stringMatching(/^Server listening at /),
        ]),
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('phone numbers in the log', () => {
  const lines: string[] = [];
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(
      { DEV_MODE: '', LOG_LEVEL: 'info', PUBLIC_BASE_URL: 'https://tours.example.com' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });
  afterAll(() => h.close());

  /** Every text of the lines, in Latin digits and with nothing but digits and masks left. */
  const digitsLogged = () =>
    lines
      .splice(0)
      .flatMap((line) => texts(JSON.parse(line)))
      .map((text) => latinDigits(text).replace(/[^0-9•]/g, ''));

  // One number in many spellings: with spaces, dashes, dots, brackets, line breaks, no-break and
  // thin spaces, in Persian and Arabic digits, and with 0, 0098 or +98 in front. All of them end
  // in 9121234567.
  it.each([
    '0912 123 4567',
    '0912-123-4567',
    '(0912) 123-4567',
    '0912.123.4567',
    '۰۹۱۲۱۲۳۴۵۶۷',
    '٠٩١٢ ١٢٣ ٤٥٦٧',
    '00989121234567',
    '+98 912 123 4567',
    '+98\u00a0912\u2009123\u00a04567',
    '0912\n123\n4567',
    '+98–912–123–4567',
  ])('writes %j nowhere whole, however a guest link or an address spells it', async (phone) => {
    const value = encodeURIComponent(phone);
    await h.call({ url: `/guestLogin?source=acme&user_id=7&phone=${value}&city=${value}&ts=1` });
    await h.call({ url: `/api/products/${value}/walkingRoutes` });
    await h.call({ url: `/api/crew?page=${value}` });
    // Any line, whatever wrote it: a database's failure names the value it refused.
    h.app.log.error({ detail: `Key (phone)=(${phone}) already exists.` }, `No room for ${phone}`);
    // Also empties the collected lines, so each spelling is judged by its own lines alone. Masks
    // are kept among the digits, so digits left on both sides of a mask do not join into a number
    // that was never written.
    const logged = digitsLogged();
    // Three requests and the error written directly make at least four texts. Without this check
    // the loop below would pass on an empty log.
    expect(logged.length).toBeGreaterThanOrEqual(4);
    for (const text of logged) expect(text).not.toContain('9121234567');
  });

  it('keeps what is no phone number: addresses, days, and the times of lines', async () => {
    // Drops what earlier cases left behind, so that the request line found below is the one of
    // this call.
    lines.splice(0);
    const url = '/operator/figures?from=2026-12-01&to=2026-12-31';
    await h.call({ url, remoteAddress: '192.168.100.200' });
    const line = lines.splice(0).find((l) => l.includes('"msg":"request"'))!;
    expect(JSON.parse(line)).toMatchObject({ url, ip: '192.168.100.200' });
    // A time in milliseconds is a run of 13 digits, longer than a phone number, and must come
    // through unmasked and still as a number. The raw line is matched, as it shows that there are
    // no quotes.
    expect(line).toMatch(/"time":\d{13},/);
  });
});

/**
 * Collects strings at any depth, from objects and arrays alike. Numbers, booleans and null give
 * nothing, so a line's numeric time never enters the search for phone digits.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/**
 * Both digit ranges run from 0 to 9 in order, so the distance from the range's zero is the digit:
 * U+06F9 less U+06F0 is 9. Other characters stay as they are.
 */
function latinDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}
