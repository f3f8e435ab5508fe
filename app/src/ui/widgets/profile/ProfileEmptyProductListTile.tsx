import type { VNode } from 'preact';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './ProfileEmptyProductListTile.module.css';

/** Stands in the product list while the user has no products. */
export function ProfileEmptyProductListTile(): VNode {
  const localization = useLocalization();
  return (
    <div class={styles.card} data-testid="empty product list">
      {localization.translate('profile_empty_attraction_list')}
    </div>
  );
}
