/*
 * Draws a titled row of products, or what takes its place while there are none. Products win over
 * the request state: a failed state with three products still shows those three. With no products,
 * a failed state gives a message and anything else gives the shimmering placeholder.
 */
import type { VNode } from 'preact';
import type { Product } from '../../../core/models/Product';
import type { RowState } from '../../../core/viewmodels/RowState';
import { RowMessage } from '../general/RowMessage';
import { rowFailed } from '../../../core/viewmodels/RowState';
import { CategoryListPlaceholder } from './CategoryListPlaceholder';
import { CategoryProductTile } from './CategoryProductTile';
import styles from './CategoryList.module.css';
import { useLocalization } from '../../binding/LanguageScope';

export interface CategoryListProps {
  onProductTap: (product: Product) => void;
  /**
   * Null, undefined and an empty array are treated alike.
   */
  products: Product[] | null | undefined;
  title: string;
  /**
   * Only this flag removes the button; leaving out onShowMoreClicked still draws it, and a press
   * then does nothing.
   */
  hideShowMore?: boolean;
  onShowMoreClicked?: () => void;
  /** Where the request for the products stands; without it an empty row is still waiting. */
  state?: RowState;
}

/** A row shows this many products; the rest are in the show-more list. */
export const CATEGORY_LIST_MAX = 20;

/** A titled horizontal row of products. */
export function CategoryList(props: CategoryListProps): VNode {
  const { hideShowMore = false } = props;
  const translator = useLocalization();
  // From here on, emptiness is a single length check. The row later takes a slice, so the caller's
  // array is not changed: of 25 products, 20 are drawn and 5 are left out.
  const products = props.products ?? [];
  return (
    <section class={styles.category} aria-label={props.title}>
      <div class={styles.header}>
        <h2 class={styles.title}>{props.title}</h2>
        {!hideShowMore && (
          <button type="button" class={styles.more} onClick={() => props.onShowMoreClicked?.()}>
            {translator.translate('home_category_more')}
          </button>
        )}
      </div>
      <div class={styles.area}>
        {products.length === 0 && props.state !== undefined && rowFailed(props.state) ? (
          <RowMessage state={props.state} />
        ) : products.length === 0 ? (
          <CategoryListPlaceholder showTitle={false} />
        ) : (
          <ul class={styles.row}>
            {products.slice(0, CATEGORY_LIST_MAX).map((product) => (
              <li key={product.id} class={styles.item}>
                <CategoryProductTile product={product} onTap={props.onProductTap} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
