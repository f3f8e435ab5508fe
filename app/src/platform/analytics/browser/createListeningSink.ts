// The listening sink of the browser, whose code is fetched at start-up beside the first screen
// rather than in its script (see startListeningReports).

import { settings } from '../../../settings';
import { LazyListeningSink } from './LazyListeningSink';
import type { ListeningSink } from '../ListeningSink';

/** The listening sink of this build; null when the build turns listening reports off. */
export function createListeningSink(): ListeningSink | null {
  if (!settings.listeningReports || typeof indexedDB === 'undefined') return null;
  return new LazyListeningSink(() =>
    import('./startListeningReports').then((m) => m.startListeningReports()),
  );
}
