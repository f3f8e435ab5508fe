import type { VNode } from 'preact';
import { CustomBackButton } from '../general/CustomBackButton';
import { ImageLoader } from '../general/ImageLoader';
import styles from './ProductCover.module.css';

/** A product page's picture with the back button over its top-left corner. */
export function ProductCover(props: { image: string; description: string | null }): VNode {
  return (
    // The back button sits at the left in every language.
    <div class={styles.cover} dir="ltr">
      <ImageLoader source={props.image} description={props.description} />
      <div class={styles.back}>
        <CustomBackButton />
      </div>
    </div>
  );
}
