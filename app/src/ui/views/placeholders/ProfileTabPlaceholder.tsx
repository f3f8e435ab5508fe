import type { VNode } from 'preact';
import { PlaceholderPage } from './PlaceholderPage';

/** Stands in for `ProfileView` on the second tab until the profile is built. */
export function ProfileTabPlaceholder(): VNode {
  return <PlaceholderPage route="profile" />;
}
