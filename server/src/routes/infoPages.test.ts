/*
 * Checks the privacy policy and promotion pages as a browser would get them: status, content type,
 * language, direction and text. Each test starts a harness of its own, with its own data folder,
 * so a policy file written by one test doesn't reach the next. The pages must carry no script, and
 * a refused address must not come back in the answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';
import { policyFile } from './infoPages.js';

describe('the pages beside the app', () => {
  let h: Harness | undefined;
  // The harness may be undefined if its start failed; clearing it keeps a later test from closing
  // the same one twice.
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it.each([
    ['/privacyPolicy/en', 'en', 'ltr', 'Privacy policy and terms of use', 'Terms of use'],
    ['/privacyPolicy/fa', 'fa', 'rtl', 'سیاست حفظ حریم خصوصی و شرایط استفاده', 'شرایط استفاده'],
  ])(
    '%s is a page of its own in its language and direction',
    async (url, lang, dir, title, terms) => {
      h = await startHarness();
      const res = await h.call({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(`<html lang="${lang}" dir="${dir}">`);
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain(`<h2>${terms}</h2>`);
      // Not the app's page: no script of the app is loaded here.
      expect(res.body).not.toMatch(/<script/i);
    },
  );

  // The file is written after the server has started, so this also shows that no restart is
  // needed.
  it("shows the operator's own text from the data folder once it is there", async () => {
    h = await startHarness();
    const file = policyFile(h.dataDir, 'en');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '<section><h2>Our own rules</h2><p>Be kind.</p></section>');
    const res = await h.call({ url: '/privacyPolicy/en' });
    expect(res.body).toContain('<h2>Our own rules</h2>');
    expect(res.body).not.toContain('<h2>Terms of use</h2>');
    // The Persian page keeps its default until its own file comes.
    expect((await h.call({ url: '/privacyPolicy/fa' })).body).toContain('<h2>شرایط استفاده</h2>');
  });

  it('answers a promotion code with a page in both languages', async () => {
    h = await startHarness();
    const res = await h.call({ url: '/promo/WELCOME?utm_source=Application' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<section lang="fa" dir="rtl">');
    expect(res.body).toContain('<section lang="en" dir="ltr">');
    // One match for each language section. The query string is not part of the code.
    expect(res.body.match(/<span class="code">WELCOME<\/span>/g)).toHaveLength(2);
    expect(res.body).not.toMatch(/<script/i);
  });

  // An unknown language, a path whose %2F decodes to a slash, a code with characters outside the
  // pattern, and a code of 65 characters, one over the limit.
  it.each([
    '/privacyPolicy/de',
    '/privacyPolicy/..%2Fsecret.key',
    '/promo/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    `/promo/${'A'.repeat(65)}`,
  ])('answers %s with 404 and echoes nothing', async (url) => {
    h = await startHarness();
    const res = await h.call({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
  });
});
