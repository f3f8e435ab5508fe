// Dialogs opened from the first screen by a tap, each fetched when first opened (see lazyPage),
// so that the first screen's script does not carry them.

import { lazyPage } from '../router/lazyPage';

export const LazyDialogs = {
  StopCodeDialog: lazyPage(() => import('./StopCodeDialog').then((m) => m.StopCodeDialog)),
};
