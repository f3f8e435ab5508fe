/** The screen's size and system insets, in CSS pixels. */
export interface ScreenMetricsRecord {
  width: number;
  height: number;
  insetTop: number;
  insetRight: number;
  insetBottom: number;
  insetLeft: number;
}

export interface ScreenMetrics {
  read(): ScreenMetricsRecord;
  /** Calls `listener` when the window is resized or the phone turns; returns its remover. */
  onChange(listener: () => void): () => void;
}
