// Renders a screen as the app shows it: the registry over fake platform services, the real
// language tables, a root navigator over a fake history, and the toast host. The language table
// loads before anything shows, so a test waits for its first element with a findBy query.

import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { PageRoute } from '../src/core/navigation/PageRoute';
import { RootNavigator } from '../src/ui/router/RootNavigator';
import { LanguageScope } from '../src/ui/binding/LanguageScope';
import { ServiceProvider } from '../src/ui/binding/ServiceProvider';
import { ToastHost } from '../src/ui/widgets/general/ToastHost';
import { FakeAppHistory } from '../src/platform/history/FakeAppHistory';
import { appWithTables } from './appFixtures';

export async function renderScreen(
  page: () => VNode,
  options: {
    language?: 'en' | 'fa';
    before?: (app: ReturnType<typeof appWithTables>) => unknown;
  } = {},
) {
  const app = appWithTables({ deviceLanguages: [options.language ?? 'en'] });
  const { registry } = app;
  await options.before?.(app);
  const history = new FakeAppHistory();
  const rendered = render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <RootNavigator
          history={history}
          initialRoute="/"
          onGenerateRoute={() => new PageRoute(page, { address: '/' })}
        />
        <ToastHost />
      </LanguageScope>
    </ServiceProvider>,
  );
  const back = () => act(() => history.pressBack());
  return { ...app, history, back, unmount: rendered.unmount };
}
