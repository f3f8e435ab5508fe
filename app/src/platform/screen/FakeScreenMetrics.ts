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

  private readonly _listeners = new Set<() => void>();

  read(): ScreenMetricsRecord {
    return { ...this.record };
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The window takes a new size, as a resize or a turn of the phone does. */
  resize(size: Partial<ScreenMetricsRecord>): void {
    this.record = { ...this.record, ...size };
    for (const listener of [...this._listeners]) listener();
  }
}
