import type { VNode } from 'preact';
import { AuthenticationService } from '../../../core/services/AuthenticationService';
import { useNavigator, useRootNavigator } from '../../router/NavigatorContext';
import { PageRoutes } from '../../router/PageRoutes';
import { useLocalization } from '../LanguageScope';
import { useService } from '../ServiceProvider';
import { CustomBackButton } from '../../widgets/general/CustomBackButton';
import { PlaceholderPage } from './PlaceholderPage';

/**
 * Stands in for `OthersView` on the third tab until the others menu is built: a page pushed on
 * the main screen's nested navigator, and signing out, which restarts the app at "/".
 */
export function OthersTabPlaceholder(): VNode {
  const nested = useNavigator();
  const root = useRootNavigator();
  const auth = useService(AuthenticationService);
  const l = useLocalization();
  return (
    <PlaceholderPage
      route="others"
      links={[
        {
          route: '/sample',
          onPress: () =>
            void nested.push(
              PageRoutes.materialPageRoute(() => <NestedSamplePage />, { address: '/sample' }),
            ),
        },
        {
          route: l.translate('other_item_logout'),
          onPress: () =>
            void auth.logOutUser().then(() => {
              void root.pushNamedAndRemoveUntil('/', () => false);
            }),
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
