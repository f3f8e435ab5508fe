/*
 * Draws one package: its cover and texts, tiles for the parts it holds, and a list of related
 * products. A view model made with the page keeps the loading state, the related products and
 * whether the details are shown. BaseWidget receives that model with the callbacks that load the
 * related products and refresh the package, and the builder draws from it. The parts are read from
 * the product itself, and a product without any gives an empty list. Tapping a part or a related
 * product goes through the same openProduct.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { ProductViewModel } from '../../core/viewmodels/views/ProductViewModel';
import { Analytics } from '../../analytics/Analytics';
import { ProductTextUtil } from '../../utils/ProductTextUtil';
import { useNavigator } from '../router/NavigatorContext';
import { CategoryList } from '../widgets/category-list/CategoryList';
import { DetailsToggle } from '../widgets/product/DetailsToggle';
import { ProductCover } from '../widgets/product/ProductCover';
import { ProductPreviewTile } from '../widgets/product/ProductPreviewTile';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { openProduct } from '../binding/openProduct';
import { useService } from '../binding/ServiceProvider';
import { Pref } from '../../core/services/Pref';
import styles from './ProductPage.module.css';

/** A package: its texts and the attractions it holds, each opening its own page. */
export function ProductPackageView(props: { product: Product }): VNode {
  const analytics = useService(Analytics);
  const { product } = props;
  const api = useService(Api);
  const pref = useService(Pref);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  // The initialiser runs once per mount, so redraws neither replace the model nor report the
  // screen again. The model keeps the product it was first given, so another package needs a fresh
  // mount.
  const [model] = useState(() => {
    // The product's name is sent as the screen class, which tells packages apart under one screen
    // name.
    void analytics.screen('product_package_view', { screenClass: product.name });
    return new ProductViewModel(api, product, pref);
  });
  // Computed on each render from the product. The direction is used for the card and handed to the
  // part tiles as well, so it follows the product's texts and not the interface language.
  const texts = ProductTextUtil.texts(product);
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getRelatedProducts()}
      onBuild={(viewModel) => void viewModel.refreshPackage()}
      builder={(viewModel) => (
        <div class={styles.page}>
          <article class={`${styles.card} ${styles.packageCard}`} dir={texts.direction}>
            <ProductCover image={product.image} description={product.imageDescription} />
            <h1 class={styles.name}>{product.name}</h1>
            <p class={styles.description}>{texts.description}</p>
            {viewModel.showDetails && <p class={styles.description}>{texts.details}</p>}
            <DetailsToggle
              shown={viewModel.showDetails}
              onToggle={() => {
                // Worked out before the model changes, so the setter and the event use the same
                // new state. With the details hidden, a tap gives true, opens them and reports
                // "package_on_show_more_details".
                const show = !viewModel.showDetails;
                viewModel.setShowDetails(show);
                const event = show
                  ? 'package_on_show_more_details'
                  : 'package_on_hide_more_details';
                void analytics.event(event, { name: product.name });
              }}
            />
            <h2 class={styles.heading} id={`package-parts-${product.id}`}>
              {localization.translate('product_package_items')}
            </h2>
            <ul
              class={styles.parts}
              aria-busy={viewModel.loading}
              aria-labelledby={`package-parts-${product.id}`}
            >
              {(product.subProducts ?? []).map((part) => (
                <li key={part.id}>
                  <ProductPreviewTile
                    product={part}
                    direction={texts.direction}
                    onTap={(tapped) => void openProduct(appNavigator, tapped)}
                  />
                </li>
              ))}
            </ul>
            <div class={styles.gap} />
          </article>
          <hr class={styles.divider} />
          <CategoryList
            title={localization.translate('product_related_items')}
            products={viewModel.relatedProducts}
            hideShowMore
            onProductTap={(related) => void openProduct(appNavigator, related)}
          />
          <div class={styles.end} />
        </div>
      )}
    />
  );
}
