import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { useService } from '../binding/ServiceProvider';
import styles from './SplashView.module.css';

/**
 * The first screen while the start-up decides between login and the main tabs. Once it shows, the
 * stored token is read and the splash minimum runs, also while the language table still loads.
 */
export function SplashView(): VNode {
  const auth = useService(AuthenticationService);
  useLayoutEffect(() => auth.beginSplash(), [auth]);
  return (
    <main class={styles.splash} aria-busy="true" data-testid="splash">
      <img class={styles.logo} src="/assets/images/splash_logo.png" alt="Korvel" width={144} />
    </main>
  );
}
