// The demo tour most journeys listen to, and the way a visitor starts it from the home tab.

import type { Page } from 'playwright-core';
import { fa } from './texts.js';

export const SQUARE = 'میدان نقش جهان';

/** From the home tab: the square's page, then its start button; the caller waits for what follows. */
export async function startSquareTour(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'دیدنی‌های اصفهان' })
    .getByRole('button', { name: SQUARE })
    .click();
  await page.getByRole('button', { name: fa.start_audio_tour }).click();
}
