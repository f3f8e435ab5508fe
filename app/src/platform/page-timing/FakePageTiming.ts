/*
 * Answers at once with a settable duration, whatever wait is asked.
 */
import type { PageTiming } from './PageTiming';

export class FakePageTiming implements PageTiming {
  /** What `paintedFor` gives. */
  paintedForMs = 0;

  paintedFor(): Promise<number> {
    return Promise.resolve(this.paintedForMs);
  }
}
