import type { VNode } from 'preact';
import { CustomBackButton } from '../../widgets/general/CustomBackButton';
import { PlaceholderPage } from './PlaceholderPage';

/** Stands in for `LoginView` on the route "/login" until the login screens are built. */
export function LoginViewPlaceholder(): VNode {
  return (
    <PlaceholderPage route="/login">
      <CustomBackButton />
    </PlaceholderPage>
  );
}
