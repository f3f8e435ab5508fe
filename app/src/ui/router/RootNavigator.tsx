import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { AppHistory } from '../../platform/history/AppHistory';
import { bindHistory } from './HistoryBinding';
import type { NavigationObserver } from '../../core/navigation/NavigationObserver';
import { Navigator, type RouteFactory } from '../../core/navigation/Navigator';
import { NavigatorView } from './NavigatorView';

export interface RootNavigatorProps {
  history: AppHistory;
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  observers?: NavigationObserver[];
  /**
   * The route names that may be opened straight from the address the app was started at, on
   * top of the initial route; any other address lands on the initial route.
   */
  opensAtAddress?: (address: string) => boolean;
}

/** The app's top-level navigator, bound to the browser's history. */
export function RootNavigator(props: RootNavigatorProps): VNode {
  const [appNavigator] = useState(() => {
    const made = new Navigator({
      onGenerateRoute: props.onGenerateRoute,
      observers: props.observers,
    });
    void made.pushNamed(props.initialRoute);
    const address = props.history.initialAddress();
    if (address !== props.initialRoute && props.opensAtAddress?.(address))
      void made.pushNamed(address);
    return made;
  });
  useLayoutEffect(() => bindHistory(appNavigator, props.history), [appNavigator, props.history]);
  return <NavigatorView navigator={appNavigator} fillsWindow />;
}
