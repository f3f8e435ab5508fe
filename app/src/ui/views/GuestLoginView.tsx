import { Analytics } from '../../analytics/Analytics';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { GuestLoginParams } from '../../core/models/GuestLoginParams';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { GuestLoginViewModel } from '../../core/viewmodels/views/GuestLoginViewModel';
import { settings } from '../../settings';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { useNavigator, useRoute } from '../router/NavigatorContext';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './GuestLoginView.module.css';

/**
 * The screen a partner app's link opens: signs the guest in with the link's parameters, then
 * uncovers the first page below, which shows the tabs (and the link's product). A failure
 * restarts the app at "/" a while later. No controls.
 */
export function GuestLoginView(props: { routeName: string }): VNode {
  const sizeConfig = useService(SizeConfig);
  useSizeConfig();
  const auth = useService(AuthenticationService);
  const analytics = useService(Analytics);
  const appNavigator = useNavigator();
  const route = useRoute();
  const localization = useLocalization();
  const [model] = useState(() => new GuestLoginViewModel(auth, analytics));

  // Close this screen and put a new first page in place of the one below it.
  const restart = () => {
    if (route.navigator === null) return;
    if (appNavigator.current === route && appNavigator.canPop()) appNavigator.pop();
    void appNavigator.pushReplacementNamed('/');
  };
  // Signed in: the first page below has heard it and draws the main screen, so closing this
  // screen uncovers the tabs. A new first page would show its splash and build them again.
  const uncover = () => {
    if (route.navigator === null) return;
    if (appNavigator.current !== route) return;
    const below = appNavigator.routes.at(-2);
    if (below?.address === '/') {
      // After the page below has drawn what the sign-in brought.
      setTimeout(() => appNavigator.current === route && appNavigator.pop(), 0);
    } else restart();
  };

  const third = sizeConfig.screenWidth / 3;
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) =>
        void viewModel.guestLogin(GuestLoginParams.fromRoute(props.routeName), restart, uncover)
      }
      builder={(viewModel) => (
        <main class={styles.screen} aria-busy={viewModel.busy}>
          <p class={styles.redirect} role="status">
            {localization.translate(
              viewModel.failed ? 'guest_login_failed' : 'guest_login_redirect_to_app',
            )}
          </p>
          <div class={styles.row}>
            <div class={styles.brand} style={{ inlineSize: `${third}px` }}>
              <img src="/assets/images/korvel_icon_typography.png" alt="Korvel" width={96} />
              <img src="/assets/images/slogan.png" alt="" width={96} />
            </div>
            <img
              class={styles.partner}
              src={settings.guestLoginImageUrl}
              alt=""
              style={{ inlineSize: `${Math.min(third, 150)}px` }}
            />
          </div>
        </main>
      )}
    />
  );
}
