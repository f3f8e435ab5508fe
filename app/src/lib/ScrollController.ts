// The scroll position of a list, kept outside the list's view so that a view model can move it.
// The view attaches the list it draws; while none is attached the controller does nothing.

/** What a drawn list offers its controller. */
export interface ScrollPosition {
  /** The furthest offset the list can scroll to, in CSS pixels. */
  readonly maxScrollExtent: number;
  /** Moves to the offset (clamped by the list) over the duration, at an even pace. */
  animateTo(offset: number, durationMs: number): void;
}

export class ScrollController {
  private _position: ScrollPosition | null = null;

  /** True while a list is on screen with this controller. */
  get hasClients(): boolean {
    return this._position !== null;
  }

  /** The attached list's furthest offset; 0 with none. */
  get maxScrollExtent(): number {
    return this._position?.maxScrollExtent ?? 0;
  }

  /** Called by the list's view; returns the detacher, which only detaches this same list. */
  attach(position: ScrollPosition): () => void {
    this._position = position;
    return () => {
      if (this._position === position) this._position = null;
    };
  }

  animateTo(offset: number, options: { durationMs: number }): void {
    this._position?.animateTo(offset, options.durationMs);
  }
}
