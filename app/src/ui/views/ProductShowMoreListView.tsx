import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Analytics } from '../../utils/Analytics';
import { useTranslator } from '../LocalizationContext';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { useNavigator } from '../router/NavigatorContext';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { openProduct } from './openProduct';
import styles from './ProductShowMoreListView.module.css';

/** All the products of a home section. */
export function ProductShowMoreListView(props: {
  products: Product[];
  title?: string | null;
}): VNode {
  const translator = useTranslator();
  const navigator = useNavigator();
  useSizeConfig();
  useState(() => {
    void Analytics.getInstance().screen('show_more_view', { screenClass: props.title ?? '' });
  });
  const title = props.title || translator.translate('home_category_more');
  return (
    <div class={styles.page}>
      {/* The back button stays at the left in every language. */}
      <header class={styles.header} dir="ltr">
        <CustomBackButton />
        <h1 class={styles.title}>{title}</h1>
      </header>
      <ul class={styles.list}>
        {props.products.map((product) => (
          <li key={product.id}>
            <ProfileProductTile
              product={product}
              onTap={(tapped) => void openProduct(navigator, tapped)}
              screenWidth={SizeConfig.screenWidth}
            />
          </li>
        ))}
      </ul>
      <div class={styles.end} />
    </div>
  );
}
