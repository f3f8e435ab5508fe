// Every screen of the table (support/screens.ts), in both languages, on a phone-sized screen:
// no serious or critical axe-core violation, the page's language and direction right, and
// nothing fetched from another host on the way.

import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium.js';
import {
  isAvailable,
  MOBILE,
  openScreen,
  SCREENS,
  translate,
  type ScreenContext,
} from '../support/screens.js';
import { startServer, type RunningServer } from '../support/server.js';
import {
  firstFeedProduct,
  prepareContext,
  signIn,
  type LanguageCode,
  type Session,
} from '../support/session.js';

const LANGUAGES: { code: LanguageCode; dir: 'rtl' | 'ltr' }[] = [
  { code: 'fa', dir: 'rtl' },
  { code: 'en', dir: 'ltr' },
];

describe('accessibility of every screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let session: Session;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
    session = await signIn(server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  describe.each(LANGUAGES)('in $code', ({ code, dir }) => {
    it.for(SCREENS.map((s) => ({ name: s.name, screen: s })))(
      '$name has no serious or critical violation',
      async ({ screen }, ctx) => {
        if (!isAvailable(screen)) ctx.skip(`${screen.name}: not available yet`);
        const context = await browser.newContext({ ...MOBILE, locale: 'en-US' });
        await prepareContext(context, {
          language: code,
          session: screen.signedIn ? session : null,
        });
        const page = await context.newPage();
        const foreign: string[] = [];
        page.on('request', (r) => {
          const url = r.url();
          if (!url.startsWith(server.url) && !/^(data|blob):/.test(url)) foreign.push(url);
        });
        try {
          const c: ScreenContext = {
            server,
            language: code,
            t: (key) => translate(code, key),
            feedProduct: await firstFeedProduct(server, code),
          };
          await openScreen(page, screen, c);
          expect(
            await page.evaluate(() => [
              document.documentElement.lang,
              document.documentElement.dir,
            ]),
          ).toEqual([code, dir]);

          const results = await new AxeBuilder({ page }).analyze();
          const grave = results.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({
              rule: v.id,
              impact: v.impact,
              help: v.help,
              nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
            }));
          expect(grave).toEqual([]);
          expect(foreign).toEqual([]);
        } finally {
          await context.close();
        }
      },
    );
  });
});
