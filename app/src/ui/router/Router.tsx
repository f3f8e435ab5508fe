import { FirstPageSelector } from '../views/FirstPageSelector';
import { LazyScreens } from './LazyScreens';
import type { Analytics } from '../../analytics/Analytics';
import { PageRoutes } from './PageRoutes';
import type { PageRoute, RouteSettings } from '../../core/navigation/PageRoute';

/** The part of a route name before its query. */
function matchedName(name: string): string {
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

/** Top-level routes that may be opened straight from the address the app starts at. */
const OPENED_AT_ADDRESS = new Set(['/login', '/guestLogin']);

export const Router = {
  /**
   * The top-level route table. Routes carry no name, so the navigation observer reports none;
   * the sign-in screens are reported here, when their route is made. The whole name stays the
   * route's address, so the address bar shows it.
   */
  generateRoute(
    this: void,
    settings: RouteSettings & { name: string },
    analytics: Analytics,
  ): PageRoute {
    const name = settings.name;
    const routeName = matchedName(name);
    // As text: a logged object stays alive while a debugger is attached, one per route.
    console.log('route: ', JSON.stringify(settings));
    console.log('routeName: ', routeName);
    const page = (builder: () => unknown) =>
      PageRoutes.materialPageRoute(builder, { address: name });
    switch (routeName) {
      case '/':
        return page(() => <FirstPageSelector />);
      case '/login':
        void analytics.screen('login_view');
        return page(() => <LazyScreens.LoginView leavesOnSignIn />);
      case '/guestLogin':
        void analytics.screen('login_view');
        return page(() => <LazyScreens.GuestLoginView routeName={name} />);
      default:
        return page(() => <LazyScreens.UnknownRouteView routeName={name} />);
    }
  },

  /** True for an address that opens its own screen on top of "/" when the app starts there. */
  opensAtAddress(this: void, address: string): boolean {
    return OPENED_AT_ADDRESS.has(matchedName(address));
  },
};
