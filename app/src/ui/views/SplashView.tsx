import type { VNode } from 'preact';
import styles from './SplashView.module.css';

/** The first screen while the start-up decides between login and the main tabs. */
export function SplashView(): VNode {
  return (
    <main class={styles.splash} aria-busy="true">
      <img class={styles.logo} src="/assets/images/logo.svg" alt="" width={96} height={96} />
      <h1 class={styles.title}>Korvel</h1>
    </main>
  );
}
