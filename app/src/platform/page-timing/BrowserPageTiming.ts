/*
 * Finds how long ago the first contentful paint happened, from the entry already recorded or else
 * from an observer racing a timeout.
 */
import type { PageTiming } from './PageTiming';

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

export class BrowserPageTiming implements PageTiming {
  paintedFor(waitMs: number): Promise<number> {
    // Both times count from the page's time origin: painted at 300, asked at 1000, gives 700.
    const since = (paint: PerformanceEntry) => Math.max(0, performance.now() - paint.startTime);
    if (typeof PerformanceObserver === 'undefined') return Promise.resolve(0);
    const known = performance.getEntriesByName(FIRST_CONTENTFUL_PAINT)[0];
    if (known !== undefined) return Promise.resolve(since(known));
    return new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const paint = list.getEntriesByName(FIRST_CONTENTFUL_PAINT)[0];
        // A batch may hold only other paint entries; keep waiting.
        if (paint === undefined) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(since(paint));
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(0);
      }, waitMs);
      // `buffered` also delivers paints recorded before observing began.
      observer.observe({ type: 'paint', buffered: true });
    });
  }
}
