/*
 * Draws the home feed and turns taps on it into analytics events, pushed screens or web pages. The
 * view model, made once per mounting, holds the items; the state object carries the language,
 * fetched flag, feed state and search parameters, and outlives the mounting when the caller passes
 * it in. Loading starts in onReady, at once or, when stored items are already drawn, through
 * afterPaint and the effect that empties it. Later drawings go through onBuild, which loads again
 * only for a changed language. Under the splash, a postponed load and the screen report wait for
 * whenShown.
 */
import type { VNode } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { HomeAd as HomeAdRecord } from '../../core/models/HomeAd';
import { HomeAdType } from '../../core/models/HomeAd';
import { HomeBannerType, type HomeBanner } from '../../core/models/HomeBanner';
import { HomeItemType, type HomeItem } from '../../core/models/HomeItem';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { Pref } from '../../core/services/Pref';
import { StoredHomeFeed } from '../../core/services/StoredHomeFeed';
import { HomeViewModel } from '../../core/viewmodels/views/HomeViewModel';
import { HomeViewState } from '../../core/viewmodels/views/HomeViewState';
import { Analytics } from '../../analytics/Analytics';
import { Utils } from '../../utils/Utils';
import { useNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { CategoryList } from '../widgets/category-list/CategoryList';
import { HomeAd } from '../widgets/home/HomeAd';
import { HomeBannerSlider } from '../widgets/home/HomeBannerSlider';
import { HomeLoadingPlaceholder } from '../widgets/home/HomeLoadingPlaceholder';
import { RowMessage } from '../widgets/general/RowMessage';
import { rowFailed } from '../../core/viewmodels/RowState';
import { HomeSearchBar } from '../widgets/home/HomeSearchBar';
import { NearbyList } from '../widgets/home/NearbyList';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { openProduct } from '../binding/openProduct';
import { useService } from '../binding/ServiceProvider';
import { InSight } from '../binding/InSight';
import styles from './HomeView.module.css';
import { LazyScreens } from '../router/LazyScreens';

export interface HomeViewProps {
  /**
   * Kept by the main tabs, so that leaving the tab and coming back does not fetch the feed
   * again; without it the tab remembers only while it is shown.
   */
  state?: HomeViewState;
}

/** The home tab: the search bar and the sections of the home feed. */
export function HomeView(props: HomeViewProps): VNode {
  const utils = useService(Utils);
  const analytics = useService(Analytics);
  const [ownState] = useState(() => new HomeViewState());
  const state = props.state ?? ownState;
  const api = useService(Api);
  const pref = useService(Pref);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  const storedFeed = useService(StoredHomeFeed);
  // Made in the state initializer, so redraws keep one model and its items. The prepared items
  // must go in before the first drawing, because onReady looks at the item count to decide whether
  // the load can wait.
  const [model] = useState(() => {
    const made = new HomeViewModel(api, pref, storedFeed);
    // The stored feed read while the splash showed is in the first drawing.
    made.showPreparedItems(localization.getSelectedLanguageServerSideId());
    return made;
  });
  // Becomes true at the end of onReady; until then onBuild must not take the language still
  // missing from the state for a switch.
  const attached = useRef(false);
  const afterPaint = useRef<(() => void) | null>(null);
  const sight = useContext(InSight);
  // Set on unmounting, so that a load still waiting for the splash to leave is not started for a
  // screen that has gone.
  const gone = useRef(false);
  const reportWhenShown = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  // Effects run once the frame is painted; out of sight under the splash, once it is shown.
  useEffect(() => {
    // This effect has no dependency list and follows every drawing, so the slot is emptied before
    // its load runs: one stored load runs once, however many redraws follow.
    const run = afterPaint.current;
    afterPaint.current = null;
    if (run === null) return;
    if (sight.shown) run();
    else void sight.whenShown.then(() => gone.current || run());
  });
  // One object shared with the state and the search screen: the search bar writes its text here
  // before onSearch reads it.
  const params = state.productSearchParams;

  const onProductTap = (product: Product) => {
    void analytics.event('on_home_product_clicked', { name: product.name });
    void openProduct(appNavigator, product);
  };

  const onBannerTap = (banner: HomeBanner) => {
    void analytics.event('on_home_banner_clicked', { name: banner.title });
    // A product banner reports two events, its own and then the product's from onProductTap.
    // Without a product it reports only the first and opens nothing.
    if (banner.type === HomeBannerType.PRODUCT && banner.product !== null) {
      onProductTap(banner.product);
    } else if (banner.type === HomeBannerType.AD) {
      void utils.openWebSite(banner.url ?? '');
    }
  };

  const onAdTap = (ad: HomeAdRecord) => {
    void analytics.event('on_home_ad_clicked', { name: ad.title ?? '' });
    const type = ad.getType();
    if (type === HomeAdType.AD) void utils.openWebSite(ad.url ?? '');
    else if (type === HomeAdType.PRODUCT && ad.product !== null) onProductTap(ad.product);
  };

  const onSearch = () => {
    void analytics.event('on_search_bar_clicked');
    // Exactly one character opens the search screen: "a" pushes it, while "ab" or an empty text
    // only reports the event above.
    if (params.searchText?.length !== 1) return;
    void appNavigator.push(
      PageRoutes.materialPageRoute(() => (
        <LazyScreens.ProductSearchView productSearchParams={params} />
      )),
    );
  };

  const showMore = (products: Product[], title: string) =>
    void appNavigator.push(
      PageRoutes.materialPageRoute(() => (
        <LazyScreens.ProductShowMoreListView products={products} title={title} />
      )),
    );

  // Each item yields an element: a null item, an unknown type or an ad without its record becomes
  // an empty div. The position in the feed serves as the key.
  const section = (item: HomeItem | null | undefined, index: number) => {
    switch (item?.type) {
      case HomeItemType.BANNER:
        return (
          <HomeBannerSlider key={index} banners={item.banners ?? []} onBannerTap={onBannerTap} />
        );
      case HomeItemType.CATEGORY: {
        const category = item.category;
        return (
          <CategoryList
            key={index}
            products={category?.products}
            title={category?.title ?? ''}
            onProductTap={onProductTap}
            onShowMoreClicked={() => showMore(category?.products ?? [], category?.title ?? '')}
          />
        );
      }
      case HomeItemType.NEARBY:
        return (
          <NearbyList
            key={index}
            title={item.nearby?.title ?? ''}
            onProductTap={onProductTap}
            onShowMoreClicked={(products) => showMore(products, item.nearby?.title ?? '')}
          />
        );
      case HomeItemType.AD:
        return item.ad ? (
          <HomeAd key={index} ad={item.ad} onAdTap={onAdTap} />
        ) : (
          <div key={index} />
        );
      default:
        return <div key={index} />;
    }
  };

  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => {
        const languageId = localization.getSelectedLanguageServerSideId();
        // Compared before the flag is read below, so a feed fetched in another language counts as
        // not fetched.
        if (languageId !== state.languageId) {
          state.fetched = false;
          state.languageId = languageId;
        }
        // Copied before the flag is set to true further down, since the load may run later. On a
        // first visit the load gets false although the state already says true; on a return in the
        // same language it gets true.
        const fetched = state.fetched;
        const load = () =>
          void viewModel
            .getHomeItems(fetched, languageId, state.feedState)
            .then(() => (state.feedState = viewModel.feedState));
        // With the stored feed already drawn, the request waits for the first paint.
        if (viewModel.items.length > 0) afterPaint.current = load;
        else load();
        // Marked at once, so that coming back while the request runs does not ask again.
        state.fetched = true;
        attached.current = true;
      }}
      onBuild={(viewModel) => {
        // Redrawn in another language (a switch, or the stored choice read after the first
        // drawing in the device's language): the feed follows the content language.
        const languageId = localization.getSelectedLanguageServerSideId();
        if (!attached.current || languageId === state.languageId) return;
        // Recorded before the request starts, so that redraws while it runs find the languages
        // equal and do not ask again.
        state.languageId = languageId;
        state.fetched = true;
        void viewModel
          .changeLanguage(languageId)
          .then(() => (state.feedState = viewModel.feedState));
      }}
      builder={(viewModel) => {
        // Built out of sight under the splash, the screen is reported once it is shown.
        if (sight.shown) void analytics.screen('home_view');
        else if (!reportWhenShown.current) {
          // Hidden redraws share one postponed report: three drawings under the splash give one
          // report on showing, after which each build reports itself.
          reportWhenShown.current = true;
          void sight.whenShown.then(() => analytics.screen('home_view'));
        }
        return (
          <div class={styles.home}>
            <HomeSearchBar
              initialText=""
              clearAfterChange
              autoFocus={false}
              onTextChanged={(text) => {
                // An empty text leaves the previous search text in place and reports nothing.
                // Submitting has no such check, but onSearch opens nothing for a length of 0.
                if (text === '') return;
                params.searchText = text;
                onSearch();
              }}
              onSubmitted={(text) => {
                params.searchText = text;
                onSearch();
              }}
            />
            {viewModel.items.length === 0 &&
              (rowFailed(viewModel.feedState) ? (
                <RowMessage state={viewModel.feedState} />
              ) : (
                <HomeLoadingPlaceholder />
              ))}
            {viewModel.items.map(section)}
            <div class={styles.end} />
          </div>
        );
      }}
    />
  );
}
