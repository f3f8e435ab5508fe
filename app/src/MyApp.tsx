import type { VNode } from 'preact';
import { useCallback, useEffect, useMemo } from 'preact/hooks';
import type { ServiceRegistry } from './core/services/ServiceRegistry';
import type { AppHistory } from './platform/history/AppHistory';
import { Analytics } from './analytics/Analytics';
import { LanguageScope } from './ui/binding/LanguageScope';
import { SplashView } from './ui/views/SplashView';
import { ServiceProvider } from './ui/binding/ServiceProvider';
import { RootNavigator } from './ui/router/RootNavigator';
import { Router } from './ui/router/Router';
import { OfflineBar } from './ui/widgets/general/OfflineBar';
import { PreviewBar } from './ui/widgets/general/PreviewBar';
import { ToastHost } from './ui/widgets/general/ToastHost';
import styles from './MyApp.module.css';

export const APP_TITLE = 'Korvel';

/**
 * The application: the service registry around everything, then the screens, rebuilt in the new
 * language whenever AppLanguage announces a switch, so that the services keep their state.
 */
export function MyApp(props: { registry: ServiceRegistry; history: AppHistory }): VNode {
  // Taken first so that the screen observer exists before the first route is shown.
  const analytics = props.registry.get(Analytics);
  const observers = useMemo(() => [analytics.getObserver()], [analytics]);
  const generateRoute = useCallback(
    (settings: Parameters<typeof Router.generateRoute>[0]) =>
      Router.generateRoute(settings, analytics),
    [analytics],
  );
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServiceProvider registry={props.registry}>
      {/* The splash needs no words: it shows while the language table comes. */}
      <LanguageScope fallback={<SplashView />}>
        {/* The offline bar takes its own room above the screens, so that it hides none of them. */}
        <div class={styles.window}>
          <PreviewBar />
          <OfflineBar />
          <div class={styles.screens}>
            <RootNavigator
              history={props.history}
              initialRoute="/"
              onGenerateRoute={generateRoute}
              opensAtAddress={Router.opensAtAddress}
              observers={observers}
            />
          </div>
        </div>
        <ToastHost />
      </LanguageScope>
    </ServiceProvider>
  );
}
