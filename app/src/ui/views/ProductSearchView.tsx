/*
 * Connects a search bar to a view model and draws whatever state that model is in. Typed and
 * submitted text go to the model, which holds the products, the searching flag and the outcome of
 * the last search. The text handed in with the parameters fills the bar at the start, and the same
 * parameters are passed to the model when it is ready. Tapping a result opens the product's page.
 */
import { Analytics } from '../../analytics/Analytics';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { ProductSearchParams } from '../../core/models/ProductSearchParams';
import { Api } from '../../core/services/Api';
import { ProductSearchViewModel } from '../../core/viewmodels/views/ProductSearchViewModel';
import { HomeSearchBar } from '../widgets/home/HomeSearchBar';
import { LinearProgressIndicator } from '../widgets/general/LinearProgressIndicator';
import { RowMessage } from '../widgets/general/RowMessage';
import { rowFailed } from '../../core/viewmodels/RowState';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import { Pref } from '../../core/services/Pref';
import { useNavigator } from '../router/NavigatorContext';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { openProduct } from '../binding/openProduct';
import styles from './ProductSearchView.module.css';

/** Searches products as the text is typed; the record is the one the home tab shares. */
export function ProductSearchView(props: { productSearchParams: ProductSearchParams }): VNode {
  const sizeConfig = useService(SizeConfig);
  const api = useService(Api);
  const analytics = useService(Analytics);
  const appNavigator = useNavigator();
  const localization = useLocalization();
  const pref = useService(Pref);
  // Made once per mount, so the results and the running search survive the redraws that typing
  // causes.
  const [model] = useState(() => new ProductSearchViewModel(api, analytics, pref));
  useSizeConfig();
  // The parts exclude one another by state. While searching, the progress bar shows and the list
  // stays in place, marked busy. The failure message waits until the search is over. "Nothing
  // found" also needs an answer to have arrived with zero products, so it does not flash up before
  // the first search has finished. Missing search text becomes an empty bar.
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => viewModel.onReady(props.productSearchParams)}
      builder={(viewModel) => (
        <div class={styles.search}>
          <HomeSearchBar
            initialText={props.productSearchParams.searchText ?? ''}
            clearAfterChange={false}
            autoFocus
            onTextChanged={(text) => viewModel.onTextChanged(text)}
            onSubmitted={(text) => viewModel.onSubmitted(text)}
          />
          {viewModel.searching && (
            <div class={styles.progress} data-testid="search-progress">
              <LinearProgressIndicator />
            </div>
          )}
          {!viewModel.searching && rowFailed(viewModel.searchState) && (
            <RowMessage state={viewModel.searchState} />
          )}
          <ul class={styles.results} aria-busy={viewModel.searching}>
            {viewModel.products.map((product) => (
              <li key={product.id}>
                <ProfileProductTile
                  product={product}
                  onTap={(tapped) => void openProduct(appNavigator, tapped)}
                  screenWidth={sizeConfig.screenWidth}
                />
              </li>
            ))}
          </ul>
          {!viewModel.searching && viewModel.answered && viewModel.products.length === 0 && (
            <p class={styles.empty} role="status">
              {localization.translate('search_nothing_found')}
            </p>
          )}
        </div>
      )}
    />
  );
}
