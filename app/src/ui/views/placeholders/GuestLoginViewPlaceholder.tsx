import type { VNode } from 'preact';
import { CustomBackButton } from '../../widgets/general/CustomBackButton';
import { PlaceholderPage } from './PlaceholderPage';

/**
 * Stands in for `GuestLoginView` on the route "/guestLogin" until it is built; that screen reads
 * its parameters from the whole route name, query included.
 */
export function GuestLoginViewPlaceholder(props: { routeName: string }): VNode {
  return (
    <PlaceholderPage route={props.routeName}>
      <CustomBackButton />
    </PlaceholderPage>
  );
}
