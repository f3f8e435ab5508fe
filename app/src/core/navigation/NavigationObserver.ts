/** What the navigator tells about the page routes it shows. */
export interface RouteInfo {
  /** Routes without a name are not reported. */
  name?: string | null;
}

export interface NavigationObserver {
  didPush(route: RouteInfo, previous: RouteInfo | null): void;
  didReplace(route: RouteInfo, old: RouteInfo | null): void;
  /** `route` left the screen and `previous` is current again. */
  didPop(route: RouteInfo, previous: RouteInfo | null): void;
}
