import { GuestLoginViewPlaceholder } from '../views/placeholders/GuestLoginViewPlaceholder';
import { FirstPageSelectorPlaceholder } from '../views/placeholders/FirstPageSelectorPlaceholder';
import { LoginViewPlaceholder } from '../views/placeholders/LoginViewPlaceholder';
// TEMPORARY: until the main tabs are in the app.
import {
  PROFILE_TABS_PREVIEW_ROUTE,
  ProfileTabsPreview,
} from '../views/placeholders/ProfileTabsPreview';
import { UnknownRouteView } from '../views/UnknownRouteView';
import { Analytics } from '../../utils/Analytics';
import { PageRoutes } from './PageRoutes';
import type { PageRoute, RouteSettings } from './PageRoute';

/** The part of a route name before its query. */
function matchedName(name: string): string {
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
}

/** Top-level routes that may be opened straight from the address the app starts at. */
const OPENED_AT_ADDRESS = new Set(['/login', '/guestLogin', PROFILE_TABS_PREVIEW_ROUTE]);

export const Router = {
  /**
   * The top-level route table. Routes carry no name, so the navigation observer reports none;
   * the sign-in screens are reported here, when their route is made. The whole name stays the
   * route's address, so the address bar shows it.
   */
  generateRoute(settings: RouteSettings & { name: string }): PageRoute {
    const name = settings.name;
    const routeName = matchedName(name);
    console.log('route: ', settings);
    console.log('routeName: ', routeName);
    const page = (builder: () => unknown) =>
      PageRoutes.materialPageRoute(builder, { address: name });
    switch (routeName) {
      case '/':
        return page(() => <FirstPageSelectorPlaceholder />);
      case '/login':
        void Analytics.getInstance().screen('login_view');
        return page(() => <LoginViewPlaceholder />);
      case '/guestLogin':
        void Analytics.getInstance().screen('login_view');
        return page(() => <GuestLoginViewPlaceholder routeName={name} />);
      // TEMPORARY: until the main tabs are in the app.
      case PROFILE_TABS_PREVIEW_ROUTE:
        return page(() => <ProfileTabsPreview />);
      default:
        return page(() => <UnknownRouteView routeName={name} />);
    }
  },

  /** True for an address that opens its own screen on top of "/" when the app starts there. */
  opensAtAddress(address: string): boolean {
    return OPENED_AT_ADDRESS.has(matchedName(address));
  },
};
