/*
 * Renders a product as a single button, so a tap on the picture or the name hands the same product
 * object to `onTap`.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Product } from '../../../core/models/Product';
import { ImageLoader } from '../general/ImageLoader';
import styles from './CategoryProductTile.module.css';

/** A product's picture and name on a white card, in a category row. */
export function CategoryProductTile(props: {
  product: Product;
  onTap: (product: Product) => void;
}): VNode {
  const { product } = props;
  // Ties the button to its picture's description; `useId` keeps the ids of neighbouring tiles
  // apart.
  const pictureId = useId();
  // With a null description the attribute is left out, so the button does not point at a missing
  // element.
  return (
    <button
      type="button"
      class={styles.card}
      aria-describedby={product.imageDescription !== null ? pictureId : undefined}
      onClick={() => props.onTap(product)}
    >
      <span class={styles.picture}>
        <ImageLoader
          source={product.image}
          padding={4}
          fitType="cover"
          description={product.imageDescription}
          describesId={pictureId}
        />
      </span>
      <span class={styles.name}>{product.name}</span>
    </button>
  );
}
