/*
 * Draws the home page's outline from fixed shimmering blocks: a banner with the loading mark, two
 * titled category rows and an advertisement. It keeps no state, so whoever renders it decides when
 * it gives way to the feed.
 */
import type { VNode } from 'preact';
import { CategoryListPlaceholder } from '../category-list/CategoryListPlaceholder';
import { KorvelLoading } from '../general/KorvelLoading';
import { ShimmerBlock } from '../general/ShimmerBlock';
import styles from './HomeLoadingPlaceholder.module.css';

/** The home page's shape while no feed is there. */
export function HomeLoadingPlaceholder(): VNode {
  // The banner block is given square corners, while the advertisement block keeps the default
  // radius of ShimmerBlock.
  return (
    <div class={styles.placeholder} data-testid="home-loading-placeholder">
      <div class={styles.banner}>
        <ShimmerBlock width="100%" height="100%" periodMs={1500} radius={0} />
        <div class={styles.mark}>
          <KorvelLoading />
        </div>
      </div>
      <CategoryListPlaceholder showTitle />
      <CategoryListPlaceholder showTitle />
      <div class={styles.ad}>
        <ShimmerBlock width="100%" height="100%" periodMs={1500} />
      </div>
    </div>
  );
}
