// Drives the heap stage's cycle (a product page and its full player, opened and closed) while
// leaving as little of the bench's own work in the page's heap as it can. Playwright's locators
// run its injected query engine in the page for every wait and press, and that engine's hot
// functions are compiled and optimised for hundreds of cycles: about a quarter of the compiled
// code the page gained between the 10th and the 200th cycle was the driver's, not the app's.
// Here one small helper is put in the page once; every wait is a call to it by one of a few fixed
// expressions, answered by value (so no handle stays in the inspector's object groups); and the
// presses and back presses are the browser's own input and history, which run nothing in the page.

import type { CDPSession, Page } from 'playwright-core';

/** What the helper needs to find the cycle's screens, in the page's language. */
export interface CycleTexts {
  /** The name of the product button on Home. */
  product: string;
  /** The name of a product page's start button. */
  start: string;
}

// Source text, not a function: a function compiled by the TypeScript runner would carry its
// helpers' names, which the page does not have.
const HELPER = `window.__heapCycle = (() => {
  const TIMEOUT = 10000;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const label = (el) =>
    (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ');
  const button = (name) => {
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      if (label(el).includes(name) && shown(el)) return el;
    }
    return null;
  };
  const panel = (form) =>
    document.querySelector('[data-testid="player-panel"][data-form="' + form + '"]');
  const slider = () => {
    const el = document.querySelector('[role="slider"]');
    return el !== null && shown(el) ? el : null;
  };
  // Checked once a frame until it holds, so a wait ends on the frame the app draws it.
  const until = (what, check) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        const found = check();
        if (found) resolve(found);
        else if (performance.now() - started > TIMEOUT) {
          reject(new Error('The app never showed ' + what));
        }
        else requestAnimationFrame(poll);
      };
      poll();
    });
  const centre = (el) => {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, href: location.href };
  };
  return {
    /** Waits for a button and answers where to press it, with the address it was shown at. */
    press: (name) => until('a button named ' + name, () => button(name)).then(centre),
    /** Waits for the player panel in a form, at an address when one is named. */
    form: (form, href) =>
      until('the ' + form + ' player at ' + href, () =>
        panel(form) !== null &&
        // The full player itself, not the minimized bar's slider.
        (form !== 'full' || slider() !== null) &&
        (href === null || location.href === href)),
    /** Waits for a button named on a screen at an address. */
    at: (name, href) =>
      until('a button named ' + name + ' at ' + href, () =>
        button(name) !== null && location.href === href),
  };
})();`;

async function call<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as T;
}

/**
 * Puts the helper in a page that shows Home and answers the cycle; the helper stays until the page
 * is reloaded. Each cycle opens the product from Home, presses start, waits for the full player,
 * goes back to the product page (the player minimized and the page's address restored by the app)
 * and back again to Home.
 */
export async function cycleDriver(
  page: Page,
  cdp: CDPSession,
  texts: CycleTexts,
): Promise<() => Promise<void>> {
  await call(cdp, HELPER);
  const q = JSON.stringify;
  // Fixed for the whole run, so the engine compiles each expression once.
  const pressProduct = `__heapCycle.press(${q(texts.product)})`;
  const pressStart = `__heapCycle.press(${q(texts.start)})`;
  const full = `__heapCycle.form('full', null)`;
  let minimized: string | null = null;
  let home: string | null = null;
  const press = async (expression: string) => {
    const at = await call<{ x: number; y: number; href: string }>(cdp, expression);
    await page.mouse.click(at.x, at.y);
    return at.href;
  };
  return async () => {
    const homeHref = await press(pressProduct);
    home ??= `__heapCycle.at(${q(texts.product)}, ${q(homeHref)})`;
    const productHref = await press(pressStart);
    minimized ??= `__heapCycle.form('minimized', ${q(productHref)})`;
    await call(cdp, full);
    await page.goBack();
    await call(cdp, minimized);
    await page.goBack();
    await call(cdp, home);
  };
}
