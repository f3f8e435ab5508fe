// Renders one screen the way the app shows it, over a fake backend: the registry over fake
// platform services, the real language tables, a navigator and the toasts.

import { render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { Api } from '../src/core/services/Api';
import { independent, ServiceRegistry } from '../src/core/services/ServiceRegistry';
import { providers } from '../src/providerSetup';
import { configure } from '../src/settings';
import { PageRoutes } from '../src/ui/router/PageRoutes';
import { RootNavigator } from '../src/ui/router/RootNavigator';
import { LanguageScope } from '../src/ui/binding/LanguageScope';
import { ServiceProvider } from '../src/ui/binding/ServiceProvider';
import { ToastHost } from '../src/ui/widgets/general/ToastHost';
import { appWithTables } from './appFixtures';
import { fakeBackend } from './fakeBackend';

/**
 * Sets everything up but draws nothing until `show` is called, so a test can first give the
 * backend its answers or fill the platform's stores. The route "/" draws the given page; any other
 * name draws a paragraph whose test id is "route " plus that name, which lets a test see where the
 * screen navigated.
 */
export function renderWithBackend(page: () => VNode, options: { language?: 'en' | 'fa' } = {}) {
  configure({ baseUrl: 'https://backend.test' });
  const { platform } = appWithTables({ deviceLanguages: [options.language ?? 'en'] });
  const backend = fakeBackend();
  // The app's own providers, with the Api entry taken out and replaced, so that services asking
  // for Api get the real class over the fake backend's client, the one whose requests
  // `backend.sent` records.
  const registry = new ServiceRegistry([
    ...providers(platform).filter((entry) => entry.type !== Api),
    independent(Api, () => backend.api),
  ]);
  const shown = () =>
    render(
      <ServiceProvider registry={registry}>
        <LanguageScope>
          <RootNavigator
            history={platform.history}
            initialRoute="/"
            onGenerateRoute={({ name }) =>
              PageRoutes.materialPageRoute(
                name === '/' ? page : () => <p data-testid={`route ${name}`} />,
                { name },
              )
            }
          />
          <ToastHost />
        </LanguageScope>
      </ServiceProvider>,
    );
  return { platform, backend, registry, show: shown };
}
