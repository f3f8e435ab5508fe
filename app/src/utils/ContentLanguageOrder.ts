import type { Product } from '../core/models/Product';

/** Lists of products with those in the visitor's content language ahead of the rest. */
export class ContentLanguageOrder {
  /**
   * The products whose language is `languageId` first, then the others, each group in the order
   * given. An unknown language (0) leaves the list as it is.
   */
  static first(products: readonly Product[], languageId: number): Product[] {
    if (languageId === 0) return [...products];
    const own = products.filter((product) => product.languageId === languageId);
    const others = products.filter((product) => product.languageId !== languageId);
    return [...own, ...others];
  }
}
