import type { VNode } from 'preact';
import styles from './UnknownRouteView.module.css';

/** The page of a route name the table does not know. */
export function UnknownRouteView(props: { routeName: string }): VNode {
  return (
    <main class={styles.page}>
      <p>No route defined for {props.routeName}</p>
    </main>
  );
}
