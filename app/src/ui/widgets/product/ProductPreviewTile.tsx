/*
 * Shows one product as a single button with its name and picture, and hands that same product to
 * `onTap` when pressed.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Product } from '../../../core/models/Product';
import { ImageLoader } from '../general/ImageLoader';
import styles from './ProductPreviewTile.module.css';

export interface ProductPreviewTileProps {
  product: Product;
  onTap: (product: Product) => void;
  /**
   * Set as `dir` on the button itself, so the tile can run against the direction of the page
   * around it.
   */
  direction: 'rtl' | 'ltr';
}

/** A part of a package: its name and a small picture, laid out in the package's direction. */
export function ProductPreviewTile(props: ProductPreviewTileProps): VNode {
  const { product } = props;
  // Shared by the button's `aria-describedby` and the `ImageLoader`, which ties the description to
  // the button; without a description the button refers to nothing.
  const pictureId = useId();
  return (
    <button
      type="button"
      class={styles.card}
      dir={props.direction}
      aria-describedby={product.imageDescription !== null ? pictureId : undefined}
      onClick={() => props.onTap(product)}
    >
      <span class={styles.name}>{product.name}</span>
      <span class={styles.picture}>
        <ImageLoader
          source={product.image}
          padding={2}
          cornerRadius={6}
          fitType="cover"
          description={product.imageDescription}
          describesId={pictureId}
        />
      </span>
    </button>
  );
}
