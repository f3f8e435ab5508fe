/*
 * Draws a titled list of the products it receives as props, one tile per product, and hands a
 * tapped one to openProduct together with the navigator. It fetches nothing itself: the products
 * and their order come from the caller. The tiles' screen width is read from SizeConfig on each
 * render.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Analytics } from '../../analytics/Analytics';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { useNavigator } from '../router/NavigatorContext';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { openProduct } from '../binding/openProduct';
import styles from './ProductShowMoreListView.module.css';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';

/** All the products of a home section. */
export function ProductShowMoreListView(props: {
  products: Product[];
  title?: string | null;
}): VNode {
  const sizeConfig = useService(SizeConfig);
  const analytics = useService(Analytics);
  const translator = useLocalization();
  const appNavigator = useNavigator();
  useSizeConfig();
  // The initializer runs only on the first render, so one screen report is sent per opening,
  // however often the page redraws.
  useState(() => {
    void analytics.screen('show_more_view', { screenClass: props.title ?? '' });
  });
  // With || an empty title falls back to the translated one just as a missing one does; ?? would
  // leave the heading blank.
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
              onTap={(tapped) => void openProduct(appNavigator, tapped)}
              screenWidth={sizeConfig.screenWidth}
            />
          </li>
        ))}
      </ul>
      <div class={styles.end} />
    </div>
  );
}
