/*
 * Shows one product and starts its audio tour. A ProductViewModel made on the first render holds
 * what changes on the page: whether details are open, the loading state and the related products.
 * BaseWidget passes that model to onReady, which starts the background work, and to builder, which
 * draws from it. The product's own fields are read straight from the props, while playing goes
 * through ProductPlayback, so the start button has to load the product there before its content
 * can start.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { Connectivity } from '../../core/services/Connectivity';
import { ProductPlayback } from '../../core/services/ProductPlayback';
import { ToastService } from '../../core/services/ToastService';
import { ProductViewModel } from '../../core/viewmodels/views/ProductViewModel';
import { Analytics } from '../../analytics/Analytics';
import { AppLocalization } from '../../i18n/AppLocalization';
import { ProductTextUtil } from '../../utils/ProductTextUtil';
import { Utils } from '../../utils/Utils';
import { useNavigator } from '../router/NavigatorContext';
import { CategoryList } from '../widgets/category-list/CategoryList';
import { ProductCrewList } from '../widgets/crew/ProductCrewList';
import { PageRoutes } from '../router/PageRoutes';
import { AcceptButton } from '../widgets/general/AcceptButton';
import { RaisedIconButton } from '../widgets/general/RaisedIconButton';
import { TextIcon } from '../widgets/general/TextIcon';
import { DetailsToggle } from '../widgets/product/DetailsToggle';
import { LocationPinIcon } from '../widgets/product/LocationPinIcon';
import { ProductCover } from '../widgets/product/ProductCover';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { openProduct } from '../binding/openProduct';
import { useService } from '../binding/ServiceProvider';
import { Pref } from '../../core/services/Pref';
import styles from './ProductPage.module.css';
import { LazyScreens } from '../router/LazyScreens';

export interface ProductViewProps {
  product: Product;
  /** The code a scan found this product by: its content starts once the player holds it. */
  qrCode?: string | null;
}

/** An attraction: picture, texts, opening hours, listening time, the start button and related products. */
export function ProductView(props: ProductViewProps): VNode {
  const utils = useService(Utils);
  const analytics = useService(Analytics);
  const { product, qrCode = null } = props;
  const api = useService(Api);
  const pref = useService(Pref);
  const playback = useService(ProductPlayback);
  const toasts = useService(ToastService);
  const connectivity = useService(Connectivity);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  // Kept in state so that redraws reuse one model and send one screen report. The model is tied to
  // the product of the first render; giving the same instance another product would change the
  // texts but not the model.
  const [model] = useState(() => {
    void analytics.screen('product_view', { screenClass: product.name });
    return new ProductViewModel(api, product, pref);
  });
  const rtlDevice = AppLocalization.isRtlDevice(localization);
  // After the page's first paint: the start button then draws the full player without a fetch.
  useEffect(() => void LazyScreens.PlayerFullscreen.preload(), []);
  // The texts carry a direction of their own, taken from the product, so a Persian description
  // runs right to left in an English interface too. The hours and the duration follow the
  // interface through rtlDevice instead.
  const texts = ProductTextUtil.texts(product);
  // Null when the product has no opening hours; the row is then left out of the facts.
  const visitingHours = ProductTextUtil.visitingHours(product, localization, rtlDevice);

  // Loads the product into the player, then asks for the scanned content. On success it returns
  // without stopLoading, leaving the end of the busy state to the model; each other outcome ends
  // it here and shows a toast. For example, offline with a tour that loads but is not on the
  // device, the play request is made, yet the code falls through to the offline message.
  const startAudioTour = async () => {
    model.setLoading();
    if (await playback.getProductById(product.id)) {
      // Has to follow the load: the same request made when the page opened may have come before
      // the player held this product. Without a scan the code is null.
      playback.playContentWithQrCode(qrCode);
      // A tour opened before but not downloaded is known without a network, but cannot play.
      if (connectivity.online || playback.currentContentIsOnDevice()) return;
    }
    // Reached when the load failed, or when it succeeded offline without the content on the
    // device. The message depends on the connection at this moment, not on which of the two
    // happened.
    model.stopLoading();
    toasts.failure(
      localization.translate(connectivity.online ? 'network_error' : 'offline_tour_not_downloaded'),
    );
  };

  // Called only from the map button, which is drawn only when location is not null.
  const openMap = () => {
    void analytics.event('on_open_map_clicked', { name: product.name });
    // A map that cannot be opened is logged and the page stays as it is. The instanceof test is
    // there because a promise can reject with a value that is not an Error.
    utils
      .openMap(product.location, product.name)
      .catch((error: unknown) => console.log(error instanceof Error ? error.message : error));
  };

  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => {
        // Comes before any load by this page, so it has an effect at once only if the player
        // already holds the product; otherwise the start button repeats it.
        playback.playContentWithQrCode(qrCode);
        // Not awaited, as is the search below, so neither delays the other or the page's first
        // drawing.
        void playback.prepareProduct(product.id);
        void viewModel.getRelatedProducts();
      }}
      builder={(viewModel) => (
        <div class={styles.page}>
          <article class={styles.card}>
            <ProductCover image={product.image} description={product.imageDescription} />
            <div class={styles.titleRow}>
              <h1 class={styles.name}>
                {product.name} / {product.city}
              </h1>
              {product.location !== null && (
                <RaisedIconButton
                  icon={<LocationPinIcon />}
                  marginVertical={0}
                  marginHorizontal={0}
                  label={localization.translate('open_map')}
                  onPressed={openMap}
                />
              )}
            </div>
            <p class={styles.description} dir={texts.direction}>
              {texts.description}
            </p>
            {viewModel.showDetails && (
              <>
                <p class={styles.description} dir={texts.direction}>
                  {texts.details}
                </p>
                <ProductCrewList
                  productId={product.id}
                  title={localization.translate('product_crew')}
                  onCrewTap={(member) =>
                    void appNavigator.push(
                      PageRoutes.materialPageRoute(() => (
                        <LazyScreens.CrewMemberProfileView
                          crewMember={member}
                          onProductTap={(tapped) => void openProduct(appNavigator, tapped)}
                        />
                      )),
                    )
                  }
                />
              </>
            )}
            <DetailsToggle
              shown={viewModel.showDetails}
              onToggle={() => {
                // Worked out before the model changes, because the event's name must tell the new
                // state: from hidden, show is true and the "show" event is sent.
                const show = !viewModel.showDetails;
                viewModel.setShowDetails(show);
                const event = show
                  ? 'product_on_show_more_details'
                  : 'product_on_hide_more_details';
                void analytics.event(event, { name: product.name });
              }}
            />
            <hr class={styles.divider} />
            <div class={styles.facts}>
              {visitingHours !== null && (
                <TextIcon asset="assets/images/visiting.png" text={visitingHours} />
              )}
              <TextIcon
                asset="assets/images/time.png"
                text={ProductTextUtil.duration(product, localization, rtlDevice)}
                iconWidth={16}
              />
            </div>
          </article>
          <div class={styles.start}>
            <AcceptButton
              text={localization.translate('start_audio_tour')}
              icon={<img src="/assets/images/play_circled.png" alt="" width={28} />}
              isLoading={viewModel.loading}
              onPressed={() => void startAudioTour()}
            />
          </div>
          <hr class={styles.divider} />
          <CategoryList
            title={localization.translate('product_related_items')}
            products={viewModel.relatedProducts}
            state={viewModel.relatedState}
            hideShowMore
            onProductTap={(related) => void openProduct(appNavigator, related)}
          />
          <div class={styles.end} />
        </div>
      )}
    />
  );
}
