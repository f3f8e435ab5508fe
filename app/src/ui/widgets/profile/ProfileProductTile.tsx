import type { VNode } from 'preact';
import type { Product } from '../../../core/models/Product';
import { useTranslator } from '../../LocalizationContext';
import { useNavigator } from '../../router/NavigatorContext';
import { openProduct } from '../../views/openProduct';
import { ImageLoader } from '../general/ImageLoader';
import styles from './ProfileProductTile.module.css';

export interface ProfileProductTileProps {
  product: Product;
  /** Called before the product opens (a list may report the tap). */
  onTap?: (product: Product) => void;
}

/** A product as a row: its name, the offline mark when downloaded, and its picture. */
export function ProfileProductTile(props: ProfileProductTileProps): VNode {
  const { product } = props;
  const translator = useTranslator();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      class={styles.card}
      onClick={() => {
        props.onTap?.(product);
        void openProduct(navigator, product);
      }}
    >
      <span class={styles.text}>
        <span class={styles.name}>{product.name}</span>
        {product.downloaded && (
          <span class={styles.offline}>
            <img src="/assets/images/player_download.png" alt="" width={16} />
            {translator.translate('offline_access')}
          </span>
        )}
      </span>
      <span class={styles.picture}>
        <ImageLoader source={product.image} cornerRadius={6} fitType="cover" />
      </span>
    </button>
  );
}
