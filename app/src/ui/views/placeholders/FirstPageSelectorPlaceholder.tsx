import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { CustomNavigator } from '../../router/CustomNavigator';
import { DoubleBackToCloseApp } from '../../router/DoubleBackToCloseApp';
import { useNavigator, useRootNavigator } from '../../router/NavigatorContext';
import { NavigatorKey } from '../../router/NavigatorKey';
import { PageRoutes } from '../../router/PageRoutes';
import { CustomBackButton } from '../../widgets/general/CustomBackButton';
import { HomeView } from '../HomeView';
import { PlaceholderPage } from './PlaceholderPage';

/**
 * Stands in for `FirstPageSelector` on the route "/" until the sign-in flow and the main screen
 * are built: a nested navigator like the main screen's, its first page guarded by the double
 * back press, with links to a page on the nested navigator and to the top-level routes.
 */
export function FirstPageSelectorPlaceholder(): VNode {
  const [key] = useState(() => new NavigatorKey());
  return (
    <CustomNavigator
      navigatorKey={key}
      pageRoute={PageRoutes.materialPageRoute}
      home={() => (
        <DoubleBackToCloseApp>
          <PlaceholderHome />
        </DoubleBackToCloseApp>
      )}
    />
  );
}

function PlaceholderHome(): VNode {
  const nested = useNavigator();
  const root = useRootNavigator();
  return (
    <PlaceholderPage
      route="/"
      links={[
        {
          route: '/sample',
          onPress: () =>
            void nested.push(
              PageRoutes.materialPageRoute(() => <NestedSamplePage />, { address: '/sample' }),
            ),
        },
        { route: '/login', onPress: () => void root.pushNamed('/login') },
        // TEMPORARY: reaches the home tab until the main screen shows it; goes with this placeholder.
        {
          route: '/home',
          onPress: () => void nested.push(PageRoutes.materialPageRoute(() => <HomeView />)),
        },
      ]}
    />
  );
}

function NestedSamplePage(): VNode {
  return (
    <PlaceholderPage route="/sample">
      <CustomBackButton />
    </PlaceholderPage>
  );
}
