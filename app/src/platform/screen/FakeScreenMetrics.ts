import type { ScreenMetrics, ScreenMetricsRecord } from './ScreenMetrics';

export class FakeScreenMetrics implements ScreenMetrics {
  constructor(
    public record: ScreenMetricsRecord = {
      width: 390,
      height: 844,
      insetTop: 0,
      insetRight: 0,
      insetBottom: 0,
      insetLeft: 0,
    },
  ) {}

  read(): ScreenMetricsRecord {
    return { ...this.record };
  }
}
