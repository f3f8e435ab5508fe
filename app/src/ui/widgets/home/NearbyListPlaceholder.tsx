import type { VNode } from 'preact';
import type { Product } from '../../../core/models/Product';
import { CategoryList } from '../category_list/CategoryList';

export interface NearbyListPlaceholderProps {
  title: string;
  onProductTap: (product: Product) => void;
  onShowMoreClicked?: (products: Product[]) => void;
}

/**
 * Holds the place of the row of attractions near the user: its title over the empty row, until
 * the row that searches around the position takes its place.
 */
export function NearbyListPlaceholder(props: NearbyListPlaceholderProps): VNode {
  return (
    <div data-testid="nearby-list-placeholder">
      <CategoryList
        title={props.title}
        products={[]}
        onProductTap={props.onProductTap}
        onShowMoreClicked={() => props.onShowMoreClicked?.([])}
      />
    </div>
  );
}
