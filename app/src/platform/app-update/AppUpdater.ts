import type { Unsubscribe } from '../../lib/Stream';

/** The installed app's versions: the service worker that keeps it, and the switch to a newer one. */
export interface AppUpdater {
  /**
   * Installs the service worker (the app then opens without a network) and, once the page has
   * loaded and is idle, asks it to keep the code of every screen, so that none opens blank
   * without a network.
   */
  start(): Promise<void>;
  /** True once a newer version has been fetched and waits. */
  readonly updateReady: boolean;
  /** Called when a newer version starts waiting; it is taken at the next start otherwise. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Takes the waiting version at once; the page reloads with it. */
  applyUpdate(): Promise<void>;
}
