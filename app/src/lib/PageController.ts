// The page of a pager, kept outside the pager's view so that a view model can move it.

export class PageController {
  private readonly _listeners: ((page: number) => void)[] = [];

  constructor(private _page = 0) {}

  get page(): number {
    return this._page;
  }

  /** Moves to the page at once, without animation; listeners hear of a change of page. */
  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    for (const listener of [...this._listeners]) listener(page);
  }

  /** Listens to page changes; returns the remover. */
  addListener(listener: (page: number) => void): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }
}
