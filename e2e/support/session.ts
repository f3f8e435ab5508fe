// A visitor who chose the interface language on an earlier visit: the choice put where the app
// keeps it before it starts. Signing in goes through the app's own screens (signIn.ts).

import type { BrowserContext } from 'playwright-core';
import type { RunningServer } from './server.js';

export type LanguageCode = 'fa' | 'en';
const COUNTRIES: Record<LanguageCode, string> = { fa: 'IR', en: 'US' };

/** Every page of the context starts with this language chosen. */
export async function prepareContext(
  context: BrowserContext,
  options: { language?: LanguageCode },
): Promise<void> {
  const language = options.language ?? null;
  if (language === null) return;
  await context.addInitScript(
    ({ language, country }) => {
      // Only a first start: a choice made on the page afterwards stands.
      if (localStorage.getItem('languageCode') !== null) return;
      localStorage.setItem('languageCode', language);
      localStorage.setItem('countryCode', country);
    },
    { language, country: COUNTRIES[language] },
  );
}

/**
 * The first single product (not a package, which has a page of its own) named anywhere under a
 * "products" list; the feed's layout is the home screen's.
 */
function firstProductName(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = firstProductName(item);
      if (found !== null) return found;
    }
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const products = record.products;
  if (Array.isArray(products)) {
    for (const product of products as { name?: unknown; is_package?: unknown }[]) {
      const single = product.is_package !== true && product.is_package !== 1;
      if (single && typeof product.name === 'string' && product.name !== '') return product.name;
    }
  }
  return firstProductName(Object.values(record));
}

/** The name of the first single product the home feed shows in a language, to open its page. */
export async function firstFeedProduct(
  server: RunningServer,
  language: LanguageCode,
): Promise<string | null> {
  const languageId = language === 'fa' ? 1 : 2;
  const address = (await (
    await fetch(`${server.url}/api/homePage?languageId=${languageId}&retrieveFile=1`)
  ).json()) as { data: { contentPath: string } };
  return firstProductName(await (await fetch(address.data.contentPath)).json());
}
