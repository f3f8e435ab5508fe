// When a screen is first drawn, as a visitor sees it: the paint of the wanted text, as the
// browser reports it through Element Timing. Taking the moment the text enters the page would stop
// the clock before the style, layout and paint that the visitor waits for. Nothing counts while
// the splash screen is in the page, so a screen built out of sight under it is never counted (it
// would leave the mark unset and fail the run).

import type { BrowserContext, Page } from 'playwright-core';

/**
 * Marks `__paintedAt` (milliseconds from navigation) when `text` is first painted after the
 * splash screen has gone (never, for null), and `__splashPaintedAt` when the splash screen's
 * picture is first painted.
 */
export async function installPaintedMarks(
  context: BrowserContext,
  text: string | null,
): Promise<void> {
  // Handed over as source text, like the bench's other marks.
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const w = window;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const at = entry.renderTime || entry.loadTime;
        if (entry.identifier === 'bench-splash') w.__splashPaintedAt ??= at;
        if (entry.identifier === 'bench-shown') w.__paintedAt ??= at;
      }
    }).observe({ type: 'element', buffered: true });
    const check = () => {
      if (document.body === null || w.__paintedAt !== undefined) return;
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash !== null) {
        const picture = splash.querySelector('img');
        if (picture !== null && !picture.hasAttribute('elementtiming')) {
          picture.setAttribute('elementtiming', 'bench-splash');
        }
        return;
      }
      if (wanted === null) return;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element !== null && (node.data || '').includes(wanted) && !element.hasAttribute('elementtiming')) {
          element.setAttribute('elementtiming', 'bench-shown');
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

export const paintedMark = (page: Page, name: '__paintedAt' | '__splashPaintedAt') =>
  page
    .waitForFunction((n) => (window as unknown as Record<string, number>)[n], name, {
      timeout: 60_000,
    })
    .then((h) => h.jsonValue() as Promise<number>);
