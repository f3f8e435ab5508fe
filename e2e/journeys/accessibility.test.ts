// Every screen of the table (support/screens.ts), in both languages, on a phone-sized screen:
// no serious or critical axe-core violation, the page's language and direction right, and no
// script, style or font from another host. Pictures may come from elsewhere by design once the
// visitor is signed in (a Gravatar or Google photo, the backend's picture addresses); the first
// screen, which a visitor often opens on a weak signal, fetches nothing from another host at all.

import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import {
  MOBILE,
  openScreen,
  pathTo,
  screenNamed,
  SCREENS,
  translate,
  type ScreenContext,
} from '../support/screens.js';
import { firstFeedProduct, prepareContext, type LanguageCode } from '../support/session.js';
import { useJourney } from '../support/journey.js';

const LANGUAGES: { code: LanguageCode; dir: 'rtl' | 'ltr' }[] = [
  { code: 'fa', dir: 'rtl' },
  { code: 'en', dir: 'ltr' },
];

/** Screens reached without signing in: the way to the first screen. */
const FIRST_VISIT = new Set(['first screen', 'login']);

describe('accessibility of every screen', () => {
  const journey = useJourney();

  describe.each(LANGUAGES)('in $code', ({ code, dir }) => {
    it.for(SCREENS.map((s) => ({ name: s.name, screen: s })))(
      '$name has no serious or critical violation',
      async ({ screen }) => {
        const context = await journey.browser.newContext({ ...MOBILE, locale: 'en-US' });
        await prepareContext(context, { language: code });
        const page = await context.newPage();
        const strict = pathTo(screen).every((s) => FIRST_VISIT.has(s.name));
        const foreign: string[] = [];
        const isForeign = (r: Request) =>
          !r.url().startsWith(journey.server.url) && !/^(data|blob):/.test(r.url());
        page.on('request', (r) => {
          if (isForeign(r) && (strict || r.resourceType() !== 'image')) {
            foreign.push(`${r.resourceType()} ${r.url()}`);
          }
        });
        try {
          const c: ScreenContext = {
            server: journey.server,
            language: code,
            t: (key) => translate(code, key),
            feedProduct: await firstFeedProduct(journey.server, code),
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

    it("the home feed's banners are reached with Tab and turned with the arrow keys", async () => {
      const context = await journey.browser.newContext({ ...MOBILE, locale: 'en-US' });
      await prepareContext(context, { language: code });
      const page = await context.newPage();
      try {
        const c: ScreenContext = {
          server: journey.server,
          language: code,
          t: (key) => translate(code, key),
          feedProduct: await firstFeedProduct(journey.server, code),
        };
        await openScreen(page, screenNamed('home tab'), c);
        const carousel = page.getByRole('region', { name: c.t('home_banners') });
        const focusedBanner = () =>
          carousel.evaluate((root) => {
            const focused = document.activeElement as HTMLElement | null;
            if (focused === null || !root.contains(focused)) return null;
            const box = focused.getBoundingClientRect();
            const frame = root.getBoundingClientRect();
            // Shown when it fills the carousel's frame, not merely when it is in the page.
            const shown =
              Math.abs(box.left - frame.left) < 2 && Math.abs(box.width - frame.width) < 2;
            return { name: focused.getAttribute('aria-label'), shown };
          });
        // Tab from the top of the page: the search bar's controls come first, then the banners.
        let first: Awaited<ReturnType<typeof focusedBanner>> = null;
        for (let i = 0; i < 10 && first === null; i++) {
          await page.keyboard.press('Tab');
          first = await focusedBanner();
        }
        expect(first).not.toBeNull();
        await expect
          .poll(focusedBanner, { timeout: 5000 })
          .toMatchObject({ name: first!.name, shown: true });

        // "Next" is the arrow pointing the way the page reads.
        await page.keyboard.press(dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight');
        const second = await focusedBanner();
        expect(second?.name).not.toBe(first!.name);
        await expect
          .poll(focusedBanner, { timeout: 5000 })
          .toMatchObject({ name: second!.name, shown: true });
        await page.keyboard.press(dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft');
        await expect
          .poll(focusedBanner, { timeout: 5000 })
          .toMatchObject({ name: first!.name, shown: true });

        // Enter opens what the banner stands for: the first is the square's tour.
        await page.keyboard.press('Enter');
        await page.getByRole('button', { name: c.t('start_audio_tour') }).waitFor();
      } finally {
        await context.close();
      }
    });
  });
});
