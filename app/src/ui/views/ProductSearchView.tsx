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
import { BaseWidget } from './BaseWidget';
import { useLocalization } from './LanguageScope';
import { useService } from './ServiceProvider';
import { useNavigator } from '../router/NavigatorContext';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { openProduct } from './openProduct';
import styles from './ProductSearchView.module.css';

/** Searches products as the text is typed; the record is the one the home tab shares. */
export function ProductSearchView(props: { productSearchParams: ProductSearchParams }): VNode {
  const api = useService(Api);
  const navigator = useNavigator();
  const l = useLocalization();
  const [model] = useState(() => new ProductSearchViewModel(api));
  useSizeConfig();
  return (
    <BaseWidget
      model={model}
      onReady={(m) => m.onReady(props.productSearchParams)}
      builder={(m) => (
        <div class={styles.search}>
          <HomeSearchBar
            initialText={props.productSearchParams.searchText ?? ''}
            clearAfterChange={false}
            autoFocus
            onTextChanged={(text) => m.onTextChanged(text)}
            onSubmitted={(text) => m.onSubmitted(text)}
          />
          {m.busy && (
            <div class={styles.progress}>
              <LinearProgressIndicator />
            </div>
          )}
          {!m.busy && rowFailed(m.searchState) && <RowMessage state={m.searchState} />}
          <ul class={styles.results} aria-busy={m.busy}>
            {m.products.map((product) => (
              <li key={product.id}>
                <ProfileProductTile
                  product={product}
                  onTap={(tapped) => void openProduct(navigator, tapped)}
                  screenWidth={SizeConfig.screenWidth}
                />
              </li>
            ))}
          </ul>
          {!m.busy && m.answered && m.products.length === 0 && (
            <p class={styles.empty} role="status">
              {l.translate('search_nothing_found')}
            </p>
          )}
        </div>
      )}
    />
  );
}
