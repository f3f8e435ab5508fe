import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Navigator } from '../../core/navigation/Navigator';
import type { PageRoute } from '../../core/navigation/PageRoute';

export interface RouteScope {
  navigator: Navigator;
  route: PageRoute;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

function useScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (scope === null) throw new Error('This component is not on a page of a navigator.');
  return scope;
}

/** The nearest navigator: the one whose page this component is on. */
export function useNavigator(): Navigator {
  return useScope().navigator;
}

/** The top-level navigator, above every nested one. */
export function useRootNavigator(): Navigator {
  return useScope().navigator.root;
}

/** The route whose page this component is on. */
export function useRoute(): PageRoute {
  return useScope().route;
}
