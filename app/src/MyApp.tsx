import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import type { ServiceRegistry } from './core/services/ServiceRegistry';
import { Analytics } from './utils/Analytics';
import { ServiceProvider } from './ui/views/ServiceProvider';
import { SplashView } from './ui/views/SplashView';

export const APP_TITLE = 'Korvel';

/** English (United States) and Persian (Iran), in this order. */
export const supportedLocales = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'fa', countryCode: 'IR' },
] as const;

/** The application: the service registry around everything, then the screens. */
export function MyApp(props: { registry: ServiceRegistry }): VNode {
  // Taken first so that the screen observer exists before the first route is shown.
  Analytics.getInstance();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ServiceProvider registry={props.registry}>
      <SplashView />
    </ServiceProvider>
  );
}
