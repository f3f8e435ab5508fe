// The production log: one line per request, and nothing in it that would let a reader sign in or
// learn a whole phone number.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { handoverSignature } from '../src/services/GuestHandover.js';
import { startHarness } from './harness.js';
import { startProcess } from './serverProcess.js';

describe('the log in production mode', () => {
  it('writes one line per request without tokens, codes, signatures or whole numbers, and the gateway`s failures', async () => {
    const lines: Record<string, unknown>[] = [];
    // Collects the codes handed to the sender below, so the test can sign in without the
    // development outbox that the harness reads.
    const texts: { phone: string; code: string }[] = [];
    // The harness spreads these settings and parts over its own, so the empty values replace its
    // development mode and its error log level, and the log stream here replaces its silent one.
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
          // Numbers ending in 99 stand for a gateway that fails; for the others the code is kept
          // and sending succeeds.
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
      // The timestamp comes from the harness clock, in whole seconds, because that is the clock
      // the server is given; the machine's time would not match it.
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

      const requests = lines.filter((l) => l.msg === 'request');
      // The five calls above, in order, with one entry each: a second line for a request, or a
      // missing one, breaks the equality.
      expect(requests.map((l) => [l.method, l.status])).toEqual([
        ['POST', 200],
        ['POST', 200],
        ['GET', 200],
        ['GET', 404],
        ['POST', 502],
      ]);
      // Index 3 is the guest sign-in. The name and signature are blanked entirely, while the phone
      // keeps its plus sign and last two digits: 989121234567 becomes ten dots and 67.
      expect(requests[3].url).toBe(
        `/guestLogin?source=acme&user_id=7&name=…&phone=%2B••••••••••67&ts=${ts}&sig=…`,
      );
      // Searches every captured line, not only the request lines, since a secret could also slip
      // out in an error entry.
      const text = JSON.stringify(lines);
      // The phone numbers are given without their leading 0, so both the 0912 and the +98912
      // spelling would be found. The code is looked for with its quotes, as a whole string value,
      // because its digits alone might turn up inside an unrelated number.
      for (const secret of [token, sig, `"${code}"`, '9121234567', '9121234599', 'Sara']) {
        expect(text).not.toContain(secret);
      }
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
      // Keeps only the JSON lines, as other text may share standard output. An entry cut short by
      // the stop would make JSON.parse throw and fail the test.
      const lines = started.stdout
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as { msg: string });
      // Order and further entries don't matter here, only that both startup messages arrived.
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
