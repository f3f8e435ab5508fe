import { Analytics } from '../../analytics/Analytics';
import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { LoginViewModel } from '../../core/viewmodels/views/LoginViewModel';
import { useNavigator, useRoute } from '../router/NavigatorContext';
import { LoginPage } from '../widgets/auth/LoginPage';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './LoginView.module.css';
import { PlatformUtil } from '../../utils/PlatformUtil';
import { GoogleSignInClient } from '../../utils/GoogleSignInUtil';

export interface LoginViewProps {
  /**
   * Set when the screen is a route of its own ("/login") rather than the first page's content:
   * a successful sign-in then closes it, uncovering the main tabs below.
   */
  leavesOnSignIn?: boolean;
}

/** The login screen: the current step between two flexible gaps, the slogan at the bottom. */
export function LoginView(props: LoginViewProps): VNode {
  const auth = useService(AuthenticationService);
  const analytics = useService(Analytics);
  const device = useService(PlatformUtil);
  const googleSignIn = useService(GoogleSignInClient);
  const appNavigator = useNavigator();
  const route = useRoute();
  const [model] = useState(() => new LoginViewModel(auth, analytics, device, googleSignIn));
  useLayoutEffect(() => route.addBackInterceptor(() => model.back()), [route, model]);
  const localization = useLocalization();
  const onSignedIn = () => {
    if (props.leavesOnSignIn && appNavigator.current === route) appNavigator.pop();
  };
  // Where visitors may listen without an account, the route over their screen can be left.
  const canWait = props.leavesOnSignIn === true && auth.signInOptional;
  return (
    <BaseWidget
      model={model}
      builder={() => (
        <main class={styles.screen}>
          {canWait && (
            <button
              type="button"
              class={styles.notNow}
              onClick={() => appNavigator.current === route && appNavigator.pop()}
            >
              {localization.translate('login_not_now')}
            </button>
          )}
          <div class={styles.gap} />
          <LoginPage onSignedIn={onSignedIn} />
          <div class={styles.gap} />
          <img class={styles.slogan} src="/assets/images/slogan.png" alt="" width={96} />
        </main>
      )}
    />
  );
}
