import type { Navigator } from './Navigator';

/** Lets the owner of a nested navigator reach it once its view has made it. */
export class NavigatorKey {
  currentState: Navigator | null = null;
}
