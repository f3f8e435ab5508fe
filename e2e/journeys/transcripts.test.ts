import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { prepareContext, type LanguageCode } from '../support/session.js';
import { en, fa } from '../support/texts.js';

const TOURS: Record<
  LanguageCode,
  { t: Record<string, string>; region: string; tour: string; cues: [string, string]; dir: string }
> = {
  fa: {
    t: fa,
    region: 'دیدنی‌های اصفهان',
    tour: 'میدان نقش جهان',
    cues: ['به میدان نقش جهان خوش آمدید.', 'این میدان چهارصد سال است که قلب شهر اصفهان است.'],
    dir: 'rtl',
  },
  en: {
    t: en,
    region: 'Sights of Isfahan',
    tour: 'Naqsh-e Jahan Square',
    cues: [
      'Welcome to Naqsh-e Jahan Square.',
      'For four hundred years this square has been the heart of Isfahan.',
    ],
    dir: 'ltr',
  },
};

/** The second cue of the square's first stop starts this far into its audio, in both languages. */
const SECOND_CUE_MS = { fa: 3001, en: 2695 };

// A visitor who cannot hear the guide reads it: the square's first stop, in Persian and in
// English, shows its text in its own direction with the sentence being said marked as the audio
// plays; a tap on a sentence moves the audio there; downloaded, the text shows without a network.
describe('reading a stop while it plays', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');
  const position = async (page: Page, language: LanguageCode) =>
    Number(
      await panel(page)
        .getByRole('slider', { name: TOURS[language].t.player_seek_bar })
        .getAttribute('aria-valuenow'),
    );
  /** The index of the cue marked as being said, or −1. */
  const current = (page: Page) =>
    panel(page)
      .locator('[data-cue]')
      .evaluateAll((cues) => cues.findIndex((cue) => cue.getAttribute('aria-current') === 'true'));

  async function openPlayer(page: Page, language: LanguageCode): Promise<void> {
    const { t, region, tour } = TOURS[language];
    await page.getByRole('region', { name: region }).getByRole('button', { name: tour }).click();
    await page.getByRole('button', { name: t.start_audio_tour }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
  }

  async function switchToText(page: Page, language: LanguageCode): Promise<void> {
    const toggle = panel(page).getByRole('button', { name: TOURS[language].t.player_text });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
  }

  it.each(['fa', 'en'] as const)(
    'in %s: the cue being said is marked, a tap seeks, and downloaded it shows offline',
    { timeout: 120_000 },
    async (language) => {
      const { t, cues, dir } = TOURS[language];
      const context = await journey.browser.newContext({
        // The narrowest phone the app is laid out for.
        viewport: { width: 320, height: 640 },
      });
      await prepareContext(context, { language });
      const { page, errors } = await openSignedIn(context, journey.server);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await openPlayer(page, language);
      await switchToText(page, language);

      const list = panel(page).getByRole('list', { name: t.transcript_cues });
      for (const cue of cues) await list.getByRole('button', { name: cue }).waitFor();
      // The text in its own direction, whatever the interface's; no sideways scrolling at 320 px.
      const scroller = panel(page).locator(`[dir="${dir}"]:has(> ol)`);
      expect(await scroller.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

      // Back to the start: the first sentence is marked, then the second as the audio gets there.
      await panel(page).getByRole('button', { name: t.player_rewind }).click();
      await expect.poll(() => current(page)).toBe(0);
      expect(await position(page, language)).toBeLessThan(SECOND_CUE_MS[language]);
      await expect.poll(() => current(page), { timeout: 15_000 }).toBe(1);
      expect(await position(page, language)).toBeGreaterThanOrEqual(SECOND_CUE_MS[language] - 300);

      // A tap (or Enter) on the later sentence moves the audio to it.
      await panel(page).getByRole('button', { name: t.player_rewind }).click();
      await expect.poll(() => current(page)).toBe(0);
      const later = list.getByRole('button', { name: cues[1] });
      if (language === 'fa') await later.click();
      else {
        // By keyboard: moving the focus to it, then Enter.
        await later.focus();
        await page.keyboard.press('Enter');
      }
      await expect.poll(() => current(page)).toBe(1);
      await expect
        .poll(() => position(page, language))
        .toBeGreaterThanOrEqual(SECOND_CUE_MS[language] - 300);

      // The visitor's own scrolling stops the following until they ask for it again.
      await list.hover();
      await page.mouse.wheel(0, 120);
      const follow = panel(page).getByRole('button', { name: t.transcript_follow });
      await follow.waitFor();

      const results = await new AxeBuilder({ page }).analyze();
      await follow.click();
      await follow.waitFor({ state: 'detached' });
      const grave = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
      expect(grave).toEqual([]);

      await panel(page).getByRole('button', { name: t.player_download }).click();
      await page.getByText(t.download_completed).waitFor({ timeout: 30_000 });
      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tablist').waitFor();
      // The player opens on the text again, as the visitor left it.
      await openPlayer(page, language);
      for (const cue of cues) await list.getByRole('button', { name: cue }).waitFor();
      await expect.poll(() => current(page)).toBeGreaterThanOrEqual(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
