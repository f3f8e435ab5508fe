import type { VNode } from 'preact';
import { PlaceholderPage } from './PlaceholderPage';

/** Stands in for `HomeView` on the first tab until the home feed is built. */
export function HomeTabPlaceholder(): VNode {
  return <PlaceholderPage route="home" />;
}
