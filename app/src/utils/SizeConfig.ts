import type { ScreenMetrics, ScreenMetricsRecord } from '../platform/screen/ScreenMetrics';

/** Screen metrics in CSS pixels; screens size their parts as fractions of the width and height. */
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

  /** Reads the current metrics; the screens that size by them call it at each build. */
  static init(): void {
    if (SizeConfig._source === null) throw new Error('SizeConfig.setSource was not called.');
    const m = SizeConfig._source.read();
    SizeConfig._mediaQueryData = m;
    SizeConfig.screenWidth = m.width;
    SizeConfig.screenHeight = m.height;
    SizeConfig._safeAreaHorizontal = m.insetLeft + m.insetRight;
    SizeConfig._safeAreaVertical = m.insetTop + m.insetBottom;
  }
}
