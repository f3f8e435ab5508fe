// The set-up every journey shares: the real server and Chromium, started before a describe
// block's tests and closed after them, and pages whose script errors are kept to check at the end.

import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { startServer, type RunningServer } from './server.js';
import { signInAsGuest } from './signIn.js';

export interface JourneyOptions {
  /** Settings for the server, on top of the journeys' defaults (e.g. another APP_DIR). */
  server?: Record<string, string>;
  /** Chromium's launch options; a function when they depend on an earlier hook's work. */
  browser?: LaunchOptions | (() => LaunchOptions);
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** Registers the hooks of the enclosing describe block; the getters work inside its tests. */
export function useJourney(options: JourneyOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startServer(options.server);
    const launch = typeof options.browser === 'function' ? options.browser() : options.browser;
    browser = await launchChromium(launch);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (server === undefined)
        throw new Error('The server starts in beforeAll: use it in a test.');
      return server;
    },
    get browser() {
      if (browser === undefined) throw new Error('Chromium starts in beforeAll: use it in a test.');
      return browser;
    },
  };
}

/** The messages of the script errors the page throws from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A new page signed in through a partner's guest link, with its script errors collected. */
export async function openSignedIn(
  context: BrowserContext,
  server: RunningServer,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await signInAsGuest(page, server);
  return { page, errors };
}

/** The address the page shows, without its origin: the path and the query. */
export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}
