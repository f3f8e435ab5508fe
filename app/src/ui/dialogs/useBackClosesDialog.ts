import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { RouteScopeContext } from '../router/NavigatorContext';

/**
 * While a dialog is open, the back button closes it before anything under it goes back: a full
 * player below, the screens of a nested navigator, or the route itself.
 */
export function useBackClosesDialog(close: () => void): void {
  const scope = useContext(RouteScopeContext);
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (scope === null) return;
    return scope.route.addBackInterceptor(
      () => {
        closeRef.current();
        return true;
      },
      { beforeChildren: true },
    );
  }, [scope]);
}
