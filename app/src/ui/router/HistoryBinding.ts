import type { AppHistory } from '../../platform/history/AppHistory';
import type { Navigator } from '../../core/navigation/Navigator';

/**
 * Ties the top-level navigator to the history: the address bar follows the innermost screen on
 * top, a back press goes to the innermost navigator, and when no navigator can go back (nor a
 * guard deals with the press) the app is left.
 */
export function bindHistory(appNavigator: Navigator, history: AppHistory): () => void {
  let shown: string | null = null;
  const show = () => {
    const address = appNavigator.address() ?? '/';
    if (address === shown) return;
    shown = address;
    history.setAddress(address);
  };
  appNavigator.setExitHandler(() => history.exit());
  const stopTree = appNavigator.addTreeListener(show);
  const stopBack = history.onBack(() => {
    if (!appNavigator.handleBack()) history.exit();
  });
  show();
  return () => {
    stopTree();
    stopBack();
    appNavigator.setExitHandler(null);
  };
}
