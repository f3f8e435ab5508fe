import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { Navigator } from '../../core/navigation/Navigator';
import { useNavigator, useRoute } from './NavigatorContext';
import type { NavigatorKey } from '../../core/navigation/NavigatorKey';
import type { PageRoute, RouteSettings } from '../../core/navigation/PageRoute';
import { NavigatorView } from './NavigatorView';

export interface CustomNavigatorProps {
  navigatorKey: NavigatorKey;
  /** Makes a page route from a page builder and its settings (`PageRoutes.materialPageRoute`). */
  pageRoute: (builder: () => unknown, settings: RouteSettings) => PageRoute;
  /** The page of the route "/", the navigator's first. */
  home: () => unknown;
  /** Pages of other named routes; a name not here gets no page. */
  routes?: Record<string, () => unknown>;
  /**
   * A page built out of sight: until this settles, the parent neither hands it the back button
   * nor takes its address.
   */
  attachWhen?: Promise<void>;
}

/**
 * A navigator nested in a page of another one (the main screen's, under which the tab bar and
 * the player stay visible). The back button reaches it before its parent.
 */
export function CustomNavigator(props: CustomNavigatorProps): VNode {
  const parent = useNavigator();
  const route = useRoute();
  const [appNavigator] = useState(() => {
    const made = new Navigator({
      parent,
      onGenerateRoute: ({ name }) => {
        const page = name === '/' ? props.home : props.routes?.[name];
        return page ? props.pageRoute(page, { name }) : null;
      },
    });
    void made.pushNamed('/');
    return made;
  });
  const { attachWhen } = props;
  useLayoutEffect(() => {
    props.navigatorKey.currentState = appNavigator;
    let detach: (() => void) | null = null;
    let live = true;
    if (attachWhen === undefined) detach = route.attachChild(appNavigator);
    else void attachWhen.then(() => live && (detach = route.attachChild(appNavigator)));
    return () => {
      live = false;
      detach?.();
      if (props.navigatorKey.currentState === appNavigator) props.navigatorKey.currentState = null;
    };
  }, [appNavigator, route, props.navigatorKey, attachWhen]);
  return <NavigatorView navigator={appNavigator} />;
}
