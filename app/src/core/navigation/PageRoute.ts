import type { Navigator } from './Navigator';
import type { RouteInfo } from './NavigationObserver';

export interface RouteSettings {
  /** The route's name: reported to navigation observers and matched by `Navigator.withName`. */
  name?: string | null;
  /** What the address bar shows while this route is on top; the name when not given. */
  address?: string | null;
}

/** Asked first when the back button would pop the route; true means the press was dealt with. */
export type BackInterceptor = () => boolean;

let nextKey = 1;

/**
 * A screen on a navigator's stack. Its page stays mounted (hidden) while other routes cover it,
 * so it keeps its state until it is popped.
 */
export class PageRoute<T = unknown> implements RouteInfo {
  readonly key = nextKey++;
  readonly name: string | null;
  readonly address: string | null;
  /** Completes with the pop's result when the route leaves its navigator. */
  readonly popped: Promise<T | undefined>;
  navigator: Navigator | null = null;

  private _complete!: (result: unknown) => void;
  private readonly _children: Navigator[] = [];
  private readonly _interceptors: BackInterceptor[] = [];
  private readonly _firstInterceptors: BackInterceptor[] = [];

  /** `builder` draws the page (a Preact element; the stack itself knows nothing of Preact). */
  constructor(
    readonly builder: () => unknown,
    settings: RouteSettings = {},
  ) {
    this.name = settings.name ?? null;
    this.address = settings.address ?? this.name;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._complete = resolve as (result: unknown) => void;
    });
  }

  /** A navigator shown inside this route's page (the main screen's own). */
  attachChild(child: Navigator): () => void {
    this._children.push(child);
    this.navigator?.treeChanged();
    return () => {
      const index = this._children.indexOf(child);
      if (index >= 0) this._children.splice(index, 1);
      this.navigator?.treeChanged();
    };
  }

  /** The navigator inside this page that gets the back button first: the last one shown. */
  get activeChild(): Navigator | null {
    return this._children.at(-1) ?? null;
  }

  /**
   * `beforeChildren`: asked before the navigators inside this page go back (a panel drawn over
   * them, such as the full player, closes first); otherwise asked when this route would be popped.
   */
  addBackInterceptor(
    interceptor: BackInterceptor,
    options: { beforeChildren?: boolean } = {},
  ): () => void {
    const list = options.beforeChildren ? this._firstInterceptors : this._interceptors;
    list.push(interceptor);
    return () => {
      const index = list.indexOf(interceptor);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Lets the interceptors, the last added first, deal with a back press. */
  interceptBack(): boolean {
    return PageRoute._ask(this._interceptors);
  }

  /** Lets the interceptors that come before the inner navigators deal with a back press. */
  interceptBackBeforeChildren(): boolean {
    return PageRoute._ask(this._firstInterceptors);
  }

  private static _ask(interceptors: readonly BackInterceptor[]): boolean {
    for (const interceptor of [...interceptors].reverse()) if (interceptor()) return true;
    return false;
  }

  /** Called by the navigator as the route leaves it. */
  complete(result: unknown): void {
    this._complete(result);
  }
}
