/*
 * Draws a titled row of products found around the user's position, or whatever has to stand in its
 * place. One view model lives as long as the mounted component: BaseWidget starts its search
 * through `onReady`, and the builder draws from the model's fields. The builder asks about the
 * missing permission first, then about a failed search with no products, then about an empty list.
 * Products already found therefore stay on screen when a later search fails, and the placeholder
 * appears only when the list is empty without a failure.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../../core/models/Product';
import { Api } from '../../../core/services/Api';
import { HomeNearbyViewModel } from '../../../core/viewmodels/widgets/HomeNearbyViewModel';
import { LocationUtil } from '../../../utils/LocationUtil';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import { CategoryListPlaceholder } from '../category-list/CategoryListPlaceholder';
import { CategoryProductTile } from '../category-list/CategoryProductTile';
import { AcceptButton } from '../general/AcceptButton';
import { RowMessage } from '../general/RowMessage';
import { rowFailed } from '../../../core/viewmodels/RowState';
import section from '../category-list/CategoryList.module.css';
import styles from './NearbyList.module.css';

export interface NearbyListProps {
  title: string;
  onProductTap: (product: Product) => void;
  /** Receives every product found, not only those in the row. */
  onShowMoreClicked: (products: Product[]) => void;
}

/** The row shows this many of the products found. */
export const NEARBY_LIST_MAX = 10;

/** The home feed's row of attractions near the user. */
export function NearbyList(props: NearbyListProps): VNode {
  const location = useService(LocationUtil);
  const api = useService(Api);
  const localization = useLocalization();
  // The initializer function runs on the first render only, so redraws keep the same model with
  // its products and permission state. Writing `new` directly as the argument would build another
  // model on every render and throw it away.
  const [model] = useState(() => new HomeNearbyViewModel(api, location.another()));

  // The list is cut for drawing only. With 14 products found, the row shows 10 and the button
  // hands over all 14; with none the button is absent, so the callback never gets an empty list
  // from here.
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getNearbyItems()}
      onBuild={(viewModel) => {
        // The language is written here and not passed to the constructor, which runs once and
        // would hold on to the language of the first render.
        viewModel.languageId = localization.getSelectedLanguageServerSideId();
      }}
      builder={(viewModel) => {
        // Used only while the permission counts as missing. A 'timeout' shows the
        // `location_timeout` text and 'positionUnavailable' shows `location_unavailable`; any
        // other reason adds no text of its own, and the button to ask again is there in each case.
        const reason = viewModel.noPositionReason;
        return (
          <section class={section.category} aria-label={props.title} aria-busy={viewModel.busy}>
            <div class={section.header}>
              <h2 class={section.title}>{props.title}</h2>
              {viewModel.products.length > 0 && (
                <button
                  type="button"
                  class={section.more}
                  style={{ blockSize: '28px' }}
                  onClick={() => props.onShowMoreClicked(viewModel.products)}
                >
                  {localization.translate('home_category_more')}
                </button>
              )}
            </div>
            <div class={section.area}>
              {viewModel.permissionMissing ? (
                <div class={styles.permission}>
                  {viewModel.locationBlocked && (
                    <p class={styles.reason} role="status">
                      {localization.translate('location_blocked_help')}
                    </p>
                  )}
                  {(reason === 'timeout' || reason === 'positionUnavailable') && (
                    <p class={styles.reason} role="status">
                      {localization.translate(
                        reason === 'timeout' ? 'location_timeout' : 'location_unavailable',
                      )}
                    </p>
                  )}
                  <AcceptButton
                    text={localization.translate('request_location_permission')}
                    fullWidth={false}
                    width={250}
                    isLoading={viewModel.busy}
                    onPressed={() => void viewModel.requestLocation()}
                  />
                </div>
              ) : viewModel.products.length === 0 && rowFailed(viewModel.searchState) ? (
                <RowMessage state={viewModel.searchState} />
              ) : viewModel.products.length === 0 ? (
                <CategoryListPlaceholder showTitle={false} />
              ) : (
                <ul class={section.row}>
                  {viewModel.products.slice(0, NEARBY_LIST_MAX).map((product) => (
                    <li key={product.id} class={section.item}>
                      <CategoryProductTile product={product} onTap={props.onProductTap} />
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </section>
        );
      }}
    />
  );
}
