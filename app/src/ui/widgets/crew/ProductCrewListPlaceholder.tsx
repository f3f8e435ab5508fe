import type { VNode } from 'preact';
import type { Product } from '../../../core/models/Product';
import styles from './ProductCrewListPlaceholder.module.css';

/**
 * Holds the place of the product's crew list under its title, until the list of the people
 * behind the product takes its place.
 */
export function ProductCrewListPlaceholder(props: { product: Product; title: string }): VNode {
  return (
    <section
      class={styles.crew}
      aria-label={props.title}
      data-testid="product-crew-list-placeholder"
      data-product={props.product.id}
    >
      <h3 class={styles.title}>{props.title}</h3>
    </section>
  );
}
