import type { ComponentChildren, VNode } from 'preact';
import { AcceptButton } from '../../widgets/general/AcceptButton';
import styles from './PlaceholderPage.module.css';

export interface PlaceholderLink {
  /** A route name, shown as it is: placeholders carry no texts of their own. */
  route: string;
  onPress: () => void;
}

/** A stand-in page for a screen that is not built yet: its route, and links to other routes. */
export function PlaceholderPage(props: {
  route: string;
  links?: PlaceholderLink[];
  children?: ComponentChildren;
}): VNode {
  return (
    // Route names read left to right whatever the interface's direction.
    <main class={styles.page} dir="ltr" data-testid={`placeholder ${props.route}`}>
      {props.children}
      <h1 class={styles.title}>{props.route}</h1>
      {props.links?.map((link) => (
        <AcceptButton key={link.route} text={link.route} onPressed={link.onPress} />
      ))}
    </main>
  );
}
