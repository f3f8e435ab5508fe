import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { Auth } from '../../core/models/Auth';
import { Status } from '../../core/models/Status';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { StoredHomeFeed } from '../../core/services/StoredHomeFeed';
import { Analytics } from '../../analytics/Analytics';
import { AppLanguage } from '../../i18n/AppLanguage';
import { StreamController } from '../../lib/Stream';
import { MainView } from './MainView';
import { LoginView } from './LoginView';
import { ScaffoldKey } from '../../core/viewmodels/views/MainViewModel';
import { SplashView } from './SplashView';
import { useService } from '../binding/ServiceProvider';
import { useLocalization } from '../binding/LanguageScope';

/** Whether an event decides the screen: the failure event of a sign-in carries no status. */
function decidesScreen(event: Auth): boolean {
  return event.status !== null && event.status !== Status.failed;
}

/**
 * The page of the route "/": owns the stream of authentication events and shows the splash
 * screen, the login screen or the main screen after the last one.
 */
export function FirstPageSelector(): VNode {
  const auth = useService(AuthenticationService);
  const language = useService(AppLanguage);
  const [controller] = useState(() => new StreamController<Auth>());
  const [last, setLast] = useState(() => new Auth(Status.unknown));
  const storedFeed = useService(StoredHomeFeed);
  // A language switch rebuilds the page as well as the screens under it.
  const localization = useLocalization();
  const languageId = localization.getSelectedLanguageServerSideId();
  // Read while the splash shows, so that the home tab's first drawing has its feed.
  useLayoutEffect(() => void storedFeed.prepare(languageId), [storedFeed, languageId]);

  useLayoutEffect(() => {
    // A failed sign-in leaves the login screen where it is rather than blanking the page.
    const stop = controller.listen((event) => {
      if (decidesScreen(event)) setLast(event);
    });
    auth.setStreamController(controller);
    auth.getInitialState();
    // The stored language replaces the device's; neither call is waited for.
    void language.fetchLocale();
    void language.updateLocale();
    return stop;
  }, [auth, controller, language]);

  const showsLogin = last.status === Status.initLogin || last.status === Status.signedOut;
  // Reported at every build that shows the login screen (each sign-in event, a language switch),
  // not once per visit: the screen reports count its builds.
  useEffect(() => {
    if (showsLogin) {
      void Analytics.getInstance()
        .screen('login_view')
        .catch((error: unknown) => console.warn('Screen not reported:', error));
    }
  });

  switch (last.status) {
    case Status.initLogin:
    case Status.signedOut:
      return <LoginView />;
    case Status.authenticated:
      return <MainView scaffoldKey={new ScaffoldKey()} initialTab={0} />;
    default:
      return <SplashView />;
  }
}
