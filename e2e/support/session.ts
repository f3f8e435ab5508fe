// A signed-in visitor without going through the login screen: a code texted to a phone number
// (read from the development server's outbox), and the answer's token and language list put where
// the app keeps them before it starts.

import type { BrowserContext } from 'playwright-core';
import { readTextedCode } from './outbox.js';
import type { RunningServer } from './server.js';

export interface Session {
  token: string;
  /** The stored language list, as the app keeps it (the JSON text of the answer's languages). */
  languageList: string;
}

async function post(server: RunningServer, route: string, body: object): Promise<Response> {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}: ${await res.text()}`);
  return res;
}

export async function signIn(server: RunningServer, phone = '09120000013'): Promise<Session> {
  await post(server, '/api/user/login/phone', { phone });
  const code = await readTextedCode(server, phone);
  const answer = (await (
    await post(server, '/api/user/verify/phone', { phone, verify_code: code })
  ).json()) as { data: { token: string; languages: unknown[] } };
  return { token: answer.data.token, languageList: JSON.stringify(answer.data.languages) };
}

export type LanguageCode = 'fa' | 'en';
const COUNTRIES: Record<LanguageCode, string> = { fa: 'IR', en: 'US' };

/** Every page of the context starts with this language chosen and, when given, signed in. */
export async function prepareContext(
  context: BrowserContext,
  options: { language?: LanguageCode; session?: Session | null },
): Promise<void> {
  const language = options.language ?? null;
  await context.addInitScript(
    ({ language, country, session }) => {
      if (language !== null && country !== null) {
        localStorage.setItem('languageCode', language);
        localStorage.setItem('countryCode', country);
      }
      if (session) {
        localStorage.setItem('authToken', session.token);
        localStorage.setItem('languageList', session.languageList);
      }
    },
    {
      language,
      country: language === null ? null : COUNTRIES[language],
      session: options.session ?? null,
    },
  );
}

/** The first product named anywhere under a "products" list; the feed's layout is the home screen's. */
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
    const first = products[0] as { name?: unknown } | undefined;
    if (typeof first?.name === 'string' && first.name !== '') return first.name;
  }
  return firstProductName(Object.values(record));
}

/** The name of the first product the home feed shows in a language, to wait for it on screen. */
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
