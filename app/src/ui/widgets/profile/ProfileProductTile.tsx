import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Product } from '../../../core/models/Product';
import { assetUrl } from '../../../lib/assetUrl';
import { useLocalization } from '../../binding/LanguageScope';
import { ImageLoader } from '../general/ImageLoader';
import styles from './ProfileProductTile.module.css';

export interface ProfileProductTileProps {
  product: Product;
  onTap: (product: Product) => void;
  /** The screen's width in CSS pixels; the picture is a quarter of it high. */
  screenWidth: number;
}

/** One of the user's products (or a crew member's): its name, its offline mark and its picture. */
export function ProfileProductTile(props: ProfileProductTileProps): VNode {
  const localization = useLocalization();
  const { product } = props;
  const pictureId = useId();
  return (
    <button
      type="button"
      class={styles.card}
      aria-describedby={product.imageDescription !== null ? pictureId : undefined}
      onClick={() => props.onTap(product)}
    >
      <span class={styles.text}>
        <span class={styles.name}>{product.name}</span>
        {product.downloaded && (
          <span class={styles.offline}>
            <img src={assetUrl('assets/images/player_download.png')} alt="" width={16} />
            {localization.translate('offline_access')}
          </span>
        )}
      </span>
      <span
        class={styles.picture}
        style={{ blockSize: `${ProfileProductTile.imageHeight(props.screenWidth)}px` }}
      >
        <ImageLoader
          source={product.image}
          cornerRadius={6}
          fitType="cover"
          description={product.imageDescription}
          describesId={pictureId}
        />
      </span>
    </button>
  );
}

/** A quarter of the screen's width, at most 300. */
ProfileProductTile.imageHeight = (screenWidth: number): number => Math.min(screenWidth / 4, 300);
