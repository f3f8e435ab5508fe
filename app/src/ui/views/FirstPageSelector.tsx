import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Auth } from '../../core/models/Auth';
import { Status } from '../../core/models/Status';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { StoredHomeFeed } from '../../core/services/StoredHomeFeed';
import { ToastService } from '../../core/services/ToastService';
import { Analytics } from '../../analytics/Analytics';
import { AppLanguage } from '../../i18n/AppLanguage';
import { StreamController } from '../../lib/Stream';
import { MainView } from './MainView';
import { LazyScreens } from '../router/LazyScreens';
import { ScaffoldKey } from '../../core/viewmodels/views/MainViewModel';
import { SplashView } from './SplashView';
import { useService } from '../binding/ServiceProvider';
import { useLocalization } from '../binding/LanguageScope';
import { InSight } from '../binding/InSight';
import { useNavigator } from '../router/NavigatorContext';
import styles from './FirstPageSelector.module.css';

/**
 * The least of the splash minimum left, once the token is read, for the main screen to be built
 * under the splash; with less, it is built after the splash.
 */
const HIDDEN_BUILD_MS = 120;

/** Whether an event decides the screen: the failure event of a sign-in carries no status. */
function decidesScreen(event: Auth): boolean {
  return event.status !== null && event.status !== Status.failed;
}

/** Whether the main screen shows after this event: signed in, or a visitor where that is allowed. */
function showsMainAfter(event: Auth, signInOptional: boolean): boolean {
  switch (event.status) {
    case Status.authenticated:
    case Status.sessionEnded:
      return true;
    case Status.initLogin:
    case Status.signedOut:
      return signInOptional;
    default:
      return false;
  }
}

/**
 * The page of the route "/": owns the stream of authentication events and shows the splash
 * screen, the login screen or the main screen after the last one. Once the main screen shows,
 * signing in again (a session that ended, an account needed) happens on the "/login" route over
 * it, so that the visitor is back where they were afterwards.
 */
export function FirstPageSelector(): VNode {
  const analytics = useService(Analytics);
  const auth = useService(AuthenticationService);
  const language = useService(AppLanguage);
  const toasts = useService(ToastService);
  const root = useNavigator();
  const [controller] = useState(() => new StreamController<Auth>());
  const [last, setLast] = useState(() => new Auth(Status.unknown));
  // A stored token: the main screen is built out of sight while the splash minimum runs.
  const [prepared, setPrepared] = useState(false);
  const [reveal] = useState(() => {
    let show = () => {};
    const whenShown = new Promise<void>((resolve) => (show = resolve));
    return { shown: false, whenShown, show: () => show() };
  });
  const storedFeed = useService(StoredHomeFeed);
  // A language switch rebuilds the page as well as the screens under it.
  const localization = useLocalization();
  const languageId = localization.getSelectedLanguageServerSideId();
  // Read while the splash shows, so that the home tab's first drawing has its feed.
  useLayoutEffect(() => void storedFeed.prepare(languageId), [storedFeed, languageId]);

  // The last event that decided the screen, known at once rather than at the next drawing: two
  // events may come before it (a partner's sign-in, then the start's own answer).
  const decided = useRef(last);
  // The one sign-in route open over the main screen, and what it was opened for.
  const signingIn = useRef<Promise<unknown> | null>(null);

  useLayoutEffect(() => {
    const openSignIn = () => {
      signingIn.current ??= root.pushNamed('/login').then(() => {
        signingIn.current = null;
        // Where every visitor must sign in, leaving the sign-in unsigned leads to the login
        // screen itself rather than to screens that would fail.
        if (!auth.signedIn && !auth.signInOptional) {
          decided.current = new Auth(Status.initLogin);
          setLast(decided.current);
        }
      });
      return signingIn.current;
    };
    // A failed sign-in leaves the login screen where it is rather than blanking the page.
    const stop = controller.listen((event) => {
      if (!decidesScreen(event)) return;
      // A code asked for on the sign-in route over the main screen leaves the main screen.
      if (
        event.status === Status.initLogin &&
        showsMainAfter(decided.current, auth.signInOptional)
      ) {
        return;
      }
      if (event.status === Status.sessionEnded) {
        toasts.failure(localization.translate('session_ended'));
        void openSignIn();
      }
      decided.current = event;
      setLast(event);
    });
    auth.setStreamController(controller);
    auth.setSignInOpener(openSignIn);
    // Built out of sight only when it can end before the minimum does: a build that runs past it
    // would hold the splash longer than the screen built after it. Never false after true: the
    // same token decides the screen.
    void auth.tokenStored().then((left) => {
      // No token: the login screen's code comes while the splash shows.
      if (left === null) void LazyScreens.LoginView.preload().catch(() => undefined);
      else if (left >= HIDDEN_BUILD_MS) setPrepared(true);
    });
    auth.getInitialState();
    // The stored language replaces the device's; neither call is waited for.
    void language.fetchLocale();
    void language.updateLocale();
    return () => {
      stop();
      auth.setSignInOpener(null);
    };
    // The translation is read when a session ends, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, controller, language, root, toasts]);

  const shown = showsMainAfter(last, auth.signInOptional);
  const showsLogin =
    !shown && (last.status === Status.initLogin || last.status === Status.signedOut);
  // Reported at every build that shows the login screen (each sign-in event, a language switch),
  // not once per visit: the screen reports count its builds.
  useEffect(() => {
    if (showsLogin) {
      void analytics
        .screen('login_view')
        .catch((error: unknown) => console.warn('Screen not reported:', error));
    }
  });

  // A main screen first drawn from now on is in sight at once; the one drawn under the splash
  // hears of it after the showing's paint.
  if (shown) reveal.shown = true;
  useEffect(() => {
    if (shown) reveal.show();
  }, [shown, reveal]);
  // The same element before and after the splash leaves, so that showing the screen built under
  // it changes one class and builds nothing again; a sign-in after the login screen makes a new
  // one, as does a language switch.
  const main = useMemo(
    () => <MainView scaffoldKey={new ScaffoldKey()} initialTab={0} whenShown={reveal.whenShown} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the occasions for a new screen
    [reveal, localization, showsLogin],
  );

  if (showsLogin) return <LazyScreens.LoginView />;
  if (shown || last.status === Status.unknown) {
    // Keyed, so that the main screen built under the splash is the one shown after it.
    return (
      <>
        {shown || prepared ? (
          <div key="main" class={styles.main} aria-hidden={shown ? undefined : 'true'}>
            <InSight.Provider value={reveal}>{main}</InSight.Provider>
          </div>
        ) : null}
        {shown ? null : <SplashView key="splash" />}
      </>
    );
  }
  return <SplashView />;
}
