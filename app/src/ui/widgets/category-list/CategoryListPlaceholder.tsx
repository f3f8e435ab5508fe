/*
 * Draws three shimmering blocks in place of product tiles, with an optional one above for the
 * title. CategoryList turns that one off because it draws its real title itself.
 */
import type { VNode } from 'preact';
import { ShimmerBlock } from '../general/ShimmerBlock';
import styles from './CategoryListPlaceholder.module.css';

/** The shape of a category row while its products are not there. */
export function CategoryListPlaceholder(props: { showTitle: boolean }): VNode {
  return (
    <div class={styles.placeholder} data-testid="category-list-placeholder">
      {props.showTitle && <ShimmerBlock width={192} height={20} periodMs={3500} margin={8} />}
      <div class={styles.row}>
        {[0, 1, 2].map((i) => (
          <ShimmerBlock key={i} width={140} height={125} periodMs={1500} radius={16} />
        ))}
      </div>
    </div>
  );
}
