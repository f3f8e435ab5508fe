/** When the page first showed something, as the browser painted it. */
export interface PageTiming {
  /**
   * Milliseconds that the page's first contentful paint has been on screen, given once the
   * browser has reported that paint (it reports it a little after painting, once the page's
   * scripts let it). Gives 0 when no report comes within `waitMs` (a hidden page paints nothing).
   */
  paintedFor(waitMs: number): Promise<number>;
}
