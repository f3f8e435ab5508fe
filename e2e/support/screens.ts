// Every screen of the app, as the steps that reach it from a fresh page and the thing that shows
// it is drawn. The accessibility journey, the benchmark and the Lighthouse run all walk this
// table: adding a screen is one entry.
//
// Each entry names the component that draws it, and a screen that cannot be reached fails the
// journey or the benchmark walking to it: a moved or renamed screen never drops out of the audit
// unnoticed.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from './server.js';
import type { LanguageCode } from './session.js';
import { signInAsGuest } from './signIn.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Table = Record<string, string>;
const tables: Partial<Record<LanguageCode, Table>> = {};

/** A text of the app's language table, as the screen shows it. */
export function translate(language: LanguageCode, key: string): string {
  const table = (tables[language] ??= JSON.parse(
    fs.readFileSync(path.join(root, `app/public/assets/i18n/${language}.json`), 'utf8'),
  ) as Table);
  const text = table[key];
  if (text === undefined) throw new Error(`No "${key}" in the ${language} table`);
  return text;
}

export interface ScreenContext {
  server: RunningServer;
  language: LanguageCode;
  /** The text of a key in the current language. */
  t(key: string): string;
  /** The first product the home feed shows in the current language. */
  feedProduct: string | null;
}

export interface Screen {
  name: string;
  /** The view component (file name without extension, anywhere under app/src/ui) that draws it. */
  view: string;
  /** The screen this one is opened from; its steps run first. */
  from?: string;
  /** From a fresh page (or from the `from` screen) to this one. */
  open(page: Page, c: ScreenContext): Promise<void>;
  /** Visible once the screen is drawn. */
  ready(page: Page, c: ScreenContext): Locator;
}

const tab = (page: Page, c: ScreenContext, key: string) =>
  page.getByRole('tablist').getByRole('tab', { name: c.t(key) });

export const SCREENS: Screen[] = [
  {
    name: 'first screen',
    view: 'IntroView',
    open: async (page, c) => void (await page.goto(c.server.url)),
    ready: (page, c) => page.getByRole('heading', { name: c.t('introduction_title') }),
  },
  {
    name: 'login',
    view: 'LoginWithPhone',
    from: 'first screen',
    open: (page, c) => page.getByRole('button', { name: c.t('start') }).click(),
    ready: (page, c) => page.getByRole('textbox', { name: c.t('login_input_hint') }),
  },
  {
    name: 'home tab',
    view: 'HomeView',
    // A partner's guest link signs the visitor in and lands on the main tabs.
    open: (page, c) => signInAsGuest(page, c.server),
    ready: (page, c) =>
      c.feedProduct === null
        ? page.getByRole('search')
        : page.getByRole('button', { name: c.feedProduct }).first(),
  },
  {
    name: 'profile tab',
    view: 'ProfileView',
    from: 'home tab',
    open: (page, c) => tab(page, c, 'nav_profile').click(),
    ready: (page, c) => page.getByRole('heading', { name: c.t('profile_my_attractions') }),
  },
  {
    name: 'others tab',
    view: 'OthersView',
    from: 'home tab',
    open: (page, c) => tab(page, c, 'nav_other').click(),
    ready: (page, c) => page.getByRole('button', { name: c.t('other_item_about_us') }),
  },
  {
    name: 'about us',
    view: 'AboutUsView',
    from: 'others tab',
    open: (page, c) => page.getByRole('button', { name: c.t('other_item_about_us') }).click(),
    ready: (page, c) => page.getByRole('heading', { name: c.t('about_us') }),
  },
  {
    name: 'deleting the account',
    view: 'DeleteAccountDialog',
    from: 'others tab',
    open: (page, c) => page.getByRole('button', { name: c.t('other_item_delete_account') }).click(),
    ready: (page, c) => page.getByRole('dialog', { name: c.t('delete_account_title') }),
  },
  {
    name: 'product page',
    view: 'ProductView',
    from: 'home tab',
    open: (page, c) =>
      page
        .getByRole('button', { name: c.feedProduct ?? '' })
        .first()
        .click(),
    ready: (page, c) => page.getByRole('button', { name: c.t('start_audio_tour') }),
  },
  {
    name: 'full player',
    view: 'PlayerFullscreen',
    from: 'product page',
    open: (page, c) => page.getByRole('button', { name: c.t('start_audio_tour') }).click(),
    ready: (page) => page.getByRole('slider').first(),
  },
];

export function screenNamed(name: string): Screen {
  const screen = SCREENS.find((s) => s.name === name);
  if (screen === undefined) throw new Error(`No screen "${name}" in the table`);
  return screen;
}

function hasView(view: string): boolean {
  const walk = (dir: string): boolean =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .some((entry) =>
        entry.isDirectory()
          ? walk(path.join(dir, entry.name))
          : entry.name === `${view}.tsx` || entry.name === `${view}.ts`,
      );
  return walk(path.join(root, 'app/src/ui'));
}

/** Throws unless the components of the screen and of every screen on the way are in the source. */
export function assertInSource(screen: Screen): void {
  for (const step of pathTo(screen)) {
    if (!hasView(step.view)) {
      throw new Error(
        `The screen "${step.name}" is drawn by ${step.view}, which is not under app/src/ui: ` +
          'update its entry in e2e/support/screens.ts.',
      );
    }
  }
}

/** The screens on the way to `screen`, first to last, itself included. */
export function pathTo(screen: Screen): Screen[] {
  return [...(screen.from === undefined ? [] : pathTo(screenNamed(screen.from))), screen];
}

/** Runs the steps from a fresh page to `screen`, waiting for each screen on the way. */
export async function openScreen(
  page: Page,
  screen: Screen,
  c: ScreenContext,
  timeout = 20_000,
): Promise<void> {
  assertInSource(screen);
  for (const step of pathTo(screen)) {
    await step.open(page, c);
    await step.ready(page, c).waitFor({ state: 'visible', timeout });
  }
}

/** The mobile configuration the audits and measurements run in: a phone-sized touch screen. */
export const MOBILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
