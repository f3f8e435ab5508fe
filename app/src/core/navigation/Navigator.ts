// A stack of page routes, as the app's screens use it: push with a builder, pop, pop until a
// named route, replace. Navigators nest (the main screen's own sits inside a top-level route);
// the back button goes to the innermost one first.

import type { NavigationObserver } from './NavigationObserver';
import { PageRoute, type RouteSettings } from './PageRoute';

export type RouteFactory = (settings: RouteSettings & { name: string }) => PageRoute | null;
export type RoutePredicate = (route: PageRoute) => boolean;

export interface NavigatorOptions {
  /** Makes the route for a name given to `pushNamed`. */
  onGenerateRoute?: RouteFactory;
  observers?: NavigationObserver[];
  /** The navigator whose route shows this one; set by the nested navigator's view. */
  parent?: Navigator | null;
}

export class Navigator {
  private readonly _routes: PageRoute[] = [];
  private readonly _listeners: (() => void)[] = [];
  private readonly _treeListeners: (() => void)[] = [];
  private readonly _observers: NavigationObserver[];
  private readonly _generate: RouteFactory | undefined;
  private _exit: (() => void) | null = null;
  readonly parent: Navigator | null;

  constructor(options: NavigatorOptions = {}) {
    this._generate = options.onGenerateRoute;
    this._observers = options.observers ?? [];
    this.parent = options.parent ?? null;
  }

  /** Matches the route with this name, as in `popUntil(Navigator.withName('/'))`. */
  static withName(name: string): RoutePredicate {
    return (route) => route.name === name;
  }

  get routes(): readonly PageRoute[] {
    return this._routes;
  }

  /** The route on top. */
  get current(): PageRoute | null {
    return this._routes.at(-1) ?? null;
  }

  get root(): Navigator {
    return this.parent?.root ?? this;
  }

  /** Listens to this navigator's own stack; returns the remover. */
  addListener(listener: () => void): () => void {
    return add(this._listeners, listener);
  }

  /** Listens to changes of this navigator or of any navigator inside it. */
  addTreeListener(listener: () => void): () => void {
    return add(this._treeListeners, listener);
  }

  /** Announces that this navigator, or one inside it, changed. */
  treeChanged(): void {
    for (const listener of [...this._treeListeners]) listener();
    this.parent?.treeChanged();
  }

  /** Makes the route of a name, or throws when this navigator has no route of that name. */
  generate(name: string): PageRoute {
    const route = this._generate?.({ name });
    if (!route) throw new Error(`This navigator has no route named "${name}".`);
    return route;
  }

  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    this._add(route);
    for (const observer of this._observers) observer.didPush(route, previous);
    this._changed();
    return route.popped;
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    return this.push(this.generate(name) as PageRoute<T>);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Takes the route on top away, handing it `result`. The first route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    this._popOne(result);
    this._changed();
    return true;
  }

  /**
   * A pop that the route on top may refuse or deal with itself (the double-back guard). True
   * when the request was dealt with, false when there was nothing to go back to.
   */
  maybePop<T>(result?: T): boolean {
    if (this.current?.interceptBack()) return true;
    return this.pop(result);
  }

  /** Pops until the route on top matches (or only the first route is left). */
  popUntil(predicate: RoutePredicate): void {
    let popped = false;
    while (this.canPop() && !predicate(this.current as PageRoute)) {
      this._popOne(undefined);
      popped = true;
    }
    if (popped) this._changed();
  }

  /** Puts `route` in place of the route on top, which completes with `result`. */
  pushReplacement<T, R>(route: PageRoute<T>, result?: R): Promise<T | undefined> {
    const old = this._routes.pop() ?? null;
    if (old) this._remove(old, result);
    this._add(route);
    for (const observer of this._observers) observer.didReplace(route, old);
    this._changed();
    return route.popped;
  }

  pushReplacementNamed<T>(name: string): Promise<T | undefined> {
    return this.pushReplacement(this.generate(name) as PageRoute<T>);
  }

  /** Pushes `route`, then removes the routes below it down to the first that matches. */
  pushAndRemoveUntil<T>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.current;
    while (this._routes.length > 0 && !predicate(this.current as PageRoute)) {
      this._remove(this._routes.pop() as PageRoute, undefined);
    }
    this._add(route);
    for (const observer of this._observers) observer.didPush(route, previous);
    this._changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T>(name: string, predicate: RoutePredicate): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate(name) as PageRoute<T>, predicate);
  }

  /**
   * The back button: the innermost navigator goes back first; true when some navigator dealt
   * with the press, false when every one is at its first route.
   */
  handleBack(): boolean {
    if (this.current?.interceptBackBeforeChildren()) return true;
    if (this.current?.activeChild?.handleBack()) return true;
    return this.maybePop();
  }

  /** The address of the screen on top: the innermost route that has one. */
  address(): string | null {
    const inner = this.current?.activeChild?.address();
    if (inner) return inner;
    for (let i = this._routes.length - 1; i >= 0; i -= 1) {
      const address = this._routes[i].address;
      if (address) return address;
    }
    return null;
  }

  /** Where leaving the app goes; set on the top-level navigator by its history binding. */
  setExitHandler(handler: (() => void) | null): void {
    this._exit = handler;
  }

  /** Leaves the app (the second back press of the double-back guard). */
  exitApp(): void {
    this.root._exit?.();
  }

  private _add(route: PageRoute): void {
    if (route.navigator !== null) throw new Error('This route is already on a navigator.');
    route.navigator = this;
    this._routes.push(route);
  }

  private _popOne(result: unknown): void {
    const route = this._routes.pop() as PageRoute;
    this._remove(route, result);
    for (const observer of this._observers) observer.didPop(route, this.current);
  }

  private _remove(route: PageRoute, result: unknown): void {
    route.navigator = null;
    route.complete(result);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
    this.treeChanged();
  }
}

function add(list: (() => void)[], listener: () => void): () => void {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}
