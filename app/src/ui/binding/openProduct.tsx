// The rule every product list follows: a package opens its package page, anything else its
// product page.

import type { Product } from '../../core/models/Product';
import type { Navigator } from '../../core/navigation/Navigator';
import { PageRoutes } from '../router/PageRoutes';
import { LazyScreens } from '../router/LazyScreens';

/** Pushes the product's page; `qrCode` is the code a scan found the product by. */
export function openProduct(
  appNavigator: Navigator,
  product: Product,
  qrCode: string | null = null,
): Promise<unknown> {
  return appNavigator.push(
    PageRoutes.materialPageRoute(() =>
      product.isPackage ? (
        <LazyScreens.ProductPackageView product={product} />
      ) : (
        <LazyScreens.ProductView product={product} qrCode={qrCode} />
      ),
    ),
  );
}
