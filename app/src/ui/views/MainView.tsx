import { Analytics } from '../../analytics/Analytics';
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Api } from '../../core/services/Api';
import { CommentOutbox } from '../../core/services/CommentOutbox';
import { OfflineLibrary } from '../../core/services/OfflineLibrary';
import { Pref } from '../../core/services/Pref';
import { ProductPlayback } from '../../core/services/ProductPlayback';
import { ToastService } from '../../core/services/ToastService';
import { MainViewModel, type ScaffoldKey } from '../../core/viewmodels/views/MainViewModel';
import { useSizeConfig } from '../useSizeConfig';
import { CustomNavigator } from '../router/CustomNavigator';
import { DoubleBackToCloseApp } from '../router/DoubleBackToCloseApp';
import { LazyScreens } from '../router/LazyScreens';
import { PageRoutes } from '../router/PageRoutes';
import { BottomTabBar, type TabBarItem } from '../widgets/general/BottomTabBar';
import { TabPager } from '../widgets/general/TabPager';
import { PlayerView } from '../widgets/player/PlayerView';
import { BaseWidget, useModel } from '../binding/BaseWidget';
import { HomeView } from './HomeView';
import { openProduct } from '../binding/openProduct';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { useNavigator } from '../router/NavigatorContext';
import type { Product } from '../../core/models/Product';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './MainView.module.css';
import { PlatformUtil } from '../../utils/PlatformUtil';
import { IncomingLinkUtil } from '../../utils/IncomingLinkUtil';

/**
 * The three tab pages, in order: home, profile, others. Home is drawn first; the code of the other
 * two is fetched after it has been painted.
 */
const TAB_PAGES = [HomeTab, ProfileTab, OthersTab];
const PROFILE_TAB = 1;

/** A product tapped on a tab opens its page on the main screen's nested navigator. */
function useOpenProduct(): (product: Product) => void {
  const appNavigator = useNavigator();
  return (product) => void openProduct(appNavigator, product);
}

function ProfileTab(): VNode {
  return <LazyScreens.ProfileView onProductTap={useOpenProduct()} />;
}

function OthersTab(): VNode {
  return <LazyScreens.OthersView onProductTap={useOpenProduct()} />;
}

function HomeTab(): VNode {
  return <HomeView state={useModel(MainViewModel).homeViewState} />;
}

/**
 * A partner's hand-over that named a product opens it once the tabs are there, whether they came
 * with that sign-in or were there before it.
 */
function openHandedOverProduct(auth: AuthenticationService, api: Api, model: MainViewModel): void {
  const handedOver = auth.takeHandedOverProduct();
  if (handedOver === null) return;
  void api.getProductById(handedOver).then(
    (response) => {
      const nested = model.navigatorKey.currentState;
      if (response.isSuccessful && nested !== null) void openProduct(nested, response.product);
    },
    (error: unknown) => console.log('The handed-over product was not opened:', error),
  );
}

const image = (name: string) => `/assets/images/${name}.png`;

/**
 * The main screen: the tabs in a pager under a nested navigator, on which every further screen
 * is pushed so that the player panel and the tab bar stay visible over them. Built out of sight
 * under the splash screen, it waits for `whenShown` before its links, device registration,
 * waiting comments and the back button.
 */
export function MainView(props: {
  scaffoldKey: ScaffoldKey;
  initialTab?: number;
  whenShown?: Promise<void>;
}): VNode {
  useSizeConfig();
  const api = useService(Api);
  const pref = useService(Pref);
  const playback = useService(ProductPlayback);
  const analytics = useService(Analytics);
  const device = useService(PlatformUtil);
  const links = useService(IncomingLinkUtil);
  const library = useService(OfflineLibrary);
  const outbox = useService(CommentOutbox);
  const toasts = useService(ToastService);
  const auth = useService(AuthenticationService);
  const localization = useLocalization();
  // Every build makes a model (which reports the screen "others_view"), but the screen keeps the
  // one of its first build for its life, with its tab pages, pager and keys.
  const made = new MainViewModel(
    props.scaffoldKey,
    api,
    pref,
    playback,
    analytics,
    device,
    links,
    library,
    props.whenShown ?? null,
  );
  const [model] = useState(made);
  // After the home tab's first paint: what the first frame does not show waits for it.
  const { whenShown } = props;
  useEffect(() => {
    const attach = () => {
      model.onAttached();
      openHandedOverProduct(auth, api, model);
      // Signed in now: comments written offline in an earlier run go out.
      outbox.sendWaiting();
      void LazyScreens.ProfileView.preload();
      void LazyScreens.OthersView.preload();
    };
    if (whenShown === undefined) return attach();
    let live = true;
    void whenShown.then(() => live && attach());
    return () => {
      live = false;
    };
  }, [model, outbox, whenShown, auth, api]);
  // A visitor who signs in over this screen (to comment, say) registers the device then, and
  // sends what was written offline, as a screen made after a sign-in does.
  useEffect(
    () =>
      auth.addSignedInListener(() => {
        model
          .sendDeviceInformation()
          .catch((error: unknown) => console.log('The device was not registered:', error));
        outbox.sendWaiting();
        openHandedOverProduct(auth, api, model);
      }),
    [auth, api, model, outbox],
  );
  const items: TabBarItem[] = [
    ['nav_home', 'nav_home'],
    ['nav_profile', 'nav_profile'],
    ['nav_other', 'nav_others'],
  ].map(([label, picture]) => ({
    label: localization.translate(label as 'nav_home' | 'nav_profile' | 'nav_other'),
    icon: image(`${picture}_deselected`),
    selectedIcon: image(`${picture}_selected`),
  }));
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => {
        if (props.initialTab) viewModel.jumpToPage(props.initialTab);
        viewModel.onCodeLookupOffline = () =>
          toasts.failure(localization.translate('offline_code_not_found'));
      }}
      builder={(viewModel) => (
        <div class={styles.frame}>
          <div class={styles.body}>
            <CustomNavigator
              navigatorKey={viewModel.navigatorKey}
              attachWhen={whenShown}
              pageRoute={PageRoutes.materialPageRoute}
              home={() => (
                <DoubleBackToCloseApp>
                  <TabPager controller={viewModel.pageController} pages={TAB_PAGES} />
                </DoubleBackToCloseApp>
              )}
              routes={{}}
            />
            <PlayerView />
          </div>
          <BottomTabBar
            items={items}
            selected={viewModel.itemIndex}
            onTap={(i) => {
              // The profile is an account's: a visitor without one signs in first.
              if (i !== PROFILE_TAB || auth.signedIn) viewModel.onTabTapped(i);
              else void auth.ensureSignedIn().then((ok) => ok && viewModel.onTabTapped(i));
            }}
          />
        </div>
      )}
    />
  );
}
