/*
 * Gathers the services, the language table and a way to open the scanner into one plain object for
 * the QR operations. The hooks run while the calling component is drawn; `openScanner` runs later,
 * pushes the scanner on the root navigator and waits for that route's result.
 */
import { Api } from '../../core/services/Api';
import { Connectivity } from '../../core/services/Connectivity';
import { OfflineLibrary } from '../../core/services/OfflineLibrary';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import type { QrCodeContext, ScanOutcome } from '../../utils/QrCodeUtil';
import { useRootNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { useService } from './ServiceProvider';
import { LazyScreens } from '../router/LazyScreens';
import { useLocalization } from './LanguageScope';

/** What the QR operations need of the screen they start from; the scanner covers the whole app. */
export function useQrCodeContext(): QrCodeContext {
  const translator = useLocalization();
  const api = useService(Api);
  const pref = useService(Pref);
  const toasts = useService(ToastService);
  const library = useService(OfflineLibrary);
  const connectivity = useService(Connectivity);
  const root = useRootNavigator();
  // A new object is made on each draw, so an effect that lists it as a dependency would run again
  // every time.
  return {
    translator,
    api,
    pref,
    toasts,
    library,
    connectivity,
    openScanner: async (options) => {
      const route = PageRoutes.materialPageRoute(() => (
        <LazyScreens.QrScannerView options={options} />
      ));
      const outcome = (await root.push(route)) as ScanOutcome | undefined;
      // A scanner route that ends without a result counts as cancelled, so callers need not deal
      // with undefined.
      return outcome ?? { kind: 'cancelled' };
    },
  };
}
