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
  static screenWidth = 0;
  static screenHeight = 0;
  static _safeAreaHorizontal = 0;
  static _safeAreaVertical = 0;
  static _mediaQueryData: ScreenMetricsRecord | null = null;
  private static _source: ScreenMetrics | null = null;

  static setSource(source: ScreenMetrics): void {
    SizeConfig._source = source;
  }

  /** Calls `listener` whenever the metrics change (a resize, a turn); returns its remover. */
  static onChange(listener: () => void): () => void {
    if (SizeConfig._source === null) throw new Error('SizeConfig.setSource was not called.');
    return SizeConfig._source.onChange(listener);
  }

  /** Reads the current metrics; the screens that size by them call it at each build. */
  static init(): void {
    if (SizeConfig._source === null) throw new Error('SizeConfig.setSource was not called.');
    const m = SizeConfig._source.read();
    SizeConfig._mediaQueryData = m;
    SizeConfig.screenWidth = Math.min(m.width, APP_COLUMN_MAX_WIDTH);
    SizeConfig.screenHeight = m.height;
    SizeConfig._safeAreaHorizontal = m.insetLeft + m.insetRight;
    SizeConfig._safeAreaVertical = m.insetTop + m.insetBottom;
  }
}
