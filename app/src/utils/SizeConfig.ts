import type { ScreenMetrics, ScreenMetricsRecord } from '../platform/screen/ScreenMetrics';

/**
 * The widest the app is drawn: on a tablet or a desktop window it is a centred column of the
 * phone's design, not stretched across the screen.
 */
export const APP_COLUMN_MAX_WIDTH = 600;

/**
 * Screen metrics in CSS pixels; screens size their parts as fractions of the width and height.
 * The width is the app's column: the window's, up to `APP_COLUMN_MAX_WIDTH`.
 */
export class SizeConfig {
  screenWidth = 0;
  screenHeight = 0;
  _safeAreaHorizontal = 0;
  _safeAreaVertical = 0;
  _mediaQueryData: ScreenMetricsRecord | null = null;

  constructor(private readonly _source: ScreenMetrics) {}

  /** Calls `listener` whenever the metrics change (a resize, a turn); returns its remover. */
  onChange(listener: () => void): () => void {
    return this._source.onChange(listener);
  }

  /** Reads the current metrics; the screens that size by them call it at each build. */
  init(): void {
    const m = this._source.read();
    this._mediaQueryData = m;
    this.screenWidth = Math.min(m.width, APP_COLUMN_MAX_WIDTH);
    this.screenHeight = m.height;
    this._safeAreaHorizontal = m.insetLeft + m.insetRight;
    this._safeAreaVertical = m.insetTop + m.insetBottom;
  }
}
