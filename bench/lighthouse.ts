// Lighthouse over the screens of support/screens.ts in its mobile configuration, against our own
// Chromium (started here with a debugging port; Lighthouse never fetches a browser). A screen
// opened at an address is measured as a navigation; a screen reached by taps is measured as the
// time span of those taps (performance) and a snapshot once it is drawn (the other categories).
//
// This Lighthouse has no PWA category any more: installability is read from the browser itself
// (the manifest, its installability errors and the service worker), and printed in its place.

import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium, type Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.js';
import {
  assertInSource,
  pathTo,
  screenNamed,
  translate,
  type ScreenContext,
} from '../e2e/support/screens.js';
import { startServer } from '../e2e/support/server.js';
import { firstFeedProduct } from '../e2e/support/session.js';
import { freePort } from './serverProcess.js';

/** The screens audited; add a name of the table to audit one more. */
const AUDITED = ['first screen', 'home tab', 'product page', 'full player'];

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The screen of the table whose steps sign the visitor in. */
const SIGN_IN = 'home tab';

type Scores = Partial<Record<(typeof CATEGORIES)[number], string>>;

function scoresOf(
  lhr: { categories: Record<string, { score: number | null } | undefined> },
  mode: string,
): Scores {
  const out: Scores = {};
  for (const id of CATEGORIES) {
    const score = lhr.categories[id]?.score;
    if (score !== undefined && score !== null) out[id] = `${Math.round(score * 100)} (${mode})`;
  }
  return out;
}

const port = await freePort();
const server = await startServer();
const browser = await launchChromium({ args: [`--remote-debugging-port=${port}`] });
try {
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const auditor = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  const c: ScreenContext = {
    server,
    language: 'fa',
    t: (key) => translate('fa', key),
    feedProduct: await firstFeedProduct(server, 'fa'),
  };

  console.log('Lighthouse, mobile (scores out of 100)');
  for (const [index, name] of AUDITED.entries()) {
    const screen = screenNamed(name);
    const label = `  ${name.padEnd(20)}`;
    assertInSource(screen);
    // One page seen through both connections: Playwright walks the steps, Lighthouse measures.
    const context = driver.contexts()[0] ?? (await driver.newContext());
    const page: Page = await context.newPage();
    const marker = `lighthouse-${index}`;
    const [first, ...rest] = pathTo(screen);
    await page.goto(server.url);
    await page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('languageCode', 'fa');
      localStorage.setItem('countryCode', 'IR');
    });
    // A signed-in screen is measured from a fresh load of the signed-in app: the guest link
    // signs in (and stores the feed) before the measured load.
    const signedIn = first.name === SIGN_IN;
    if (signedIn) {
      await first.open(page, c);
      await first.ready(page, c).waitFor({ timeout: 60_000 });
    }
    // The app rewrites its address, so the page is told apart by its window name.
    await page.evaluate((name) => (window.name = name), marker);
    let audited: Awaited<ReturnType<typeof auditor.pages>>[number] | undefined;
    for (const candidate of await auditor.pages()) {
      if ((await candidate.evaluate(() => window.name)) === marker) audited = candidate;
    }
    if (audited === undefined) throw new Error('Lighthouse does not see the page');
    const flow = await startFlow(audited, {
      flags: { disableStorageReset: true, logLevel: 'error', onlyCategories: [...CATEGORIES] },
    });
    await flow.navigate(async () => {
      if (signedIn) await page.goto(server.url);
      else await first.open(page, c);
      await first.ready(page, c).waitFor({ timeout: 60_000 });
    });
    if (rest.length > 0) {
      await flow.startTimespan();
      for (const step of rest) {
        await step.open(page, c);
        await step.ready(page, c).waitFor({ timeout: 60_000 });
      }
      await flow.endTimespan();
      await flow.snapshot();
    }
    const steps = (await flow.createFlowResult()).steps;
    const scores: Scores =
      rest.length === 0
        ? scoresOf(steps[0].lhr, 'navigation')
        : // A snapshot scores no loading, so performance is the taps' alone.
          {
            ...scoresOf(steps[2].lhr, 'snapshot'),
            performance: scoresOf(steps[1].lhr, 'taps').performance,
          };
    console.log(
      `${label} ${CATEGORIES.map((id) => `${id} ${scores[id] ?? '-'}`).join('   ')}   PWA: no such category in Lighthouse 12`,
    );

    if (name === 'first screen') {
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      const worker = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return (
          navigator.serviceWorker.controller !== null ||
          (await navigator.serviceWorker.getRegistration()) !== undefined
        );
      });
      console.log(
        `  ${'installability'.padEnd(20)} manifest ${manifest.url ? manifest.url.replace(server.url, '') : 'missing'}` +
          ` (${manifest.errors.length} errors), installability errors: ${installabilityErrors.map((e) => e.errorId).join(', ') || 'none'},` +
          ` service worker: ${worker ? 'registered' : 'none'}`,
      );
    }
    await page.close();
  }
  await auditor.disconnect();
  await driver.close();
} finally {
  await browser.close();
  await server.stop();
}
