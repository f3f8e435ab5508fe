import type { VNode } from 'preact';
import styles from './SplashView.module.css';

/** The first screen while the start-up decides between login and the main tabs. */
export function SplashView(): VNode {
  return (
    <main class={styles.splash} aria-busy="true" data-testid="splash">
      <img class={styles.logo} src="/assets/images/splash_logo.png" alt="Korvel" width={144} />
    </main>
  );
}
