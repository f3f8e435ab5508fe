// The screens reached only by a tap, the two tabs drawn after the home tab, the player, which
// shows only once something plays, and the login screen, which a signed-in visitor never sees:
// each fetched when first shown (see lazyPage).

import { lazyPage } from './lazyPage';

export const LazyScreens = {
  // Fetched under the splash once no stored token is found (see FirstPageSelector).
  LoginView: lazyPage(() => import('../views/LoginView').then((m) => m.LoginView)),
  // Opened from a partner's link or a mistyped address, never on the way to the first screen.
  GuestLoginView: lazyPage(() => import('../views/GuestLoginView').then((m) => m.GuestLoginView)),
  UnknownRouteView: lazyPage(() =>
    import('../views/UnknownRouteView').then((m) => m.UnknownRouteView),
  ),
  ProfileView: lazyPage(() => import('../views/ProfileView').then((m) => m.ProfileView)),
  OthersView: lazyPage(() => import('../views/OthersView').then((m) => m.OthersView)),
  ProductView: lazyPage(() => import('../views/ProductView').then((m) => m.ProductView)),
  ProductPackageView: lazyPage(() =>
    import('../views/ProductPackageView').then((m) => m.ProductPackageView),
  ),
  ProductSearchView: lazyPage(() =>
    import('../views/ProductSearchView').then((m) => m.ProductSearchView),
  ),
  ProductShowMoreListView: lazyPage(() =>
    import('../views/ProductShowMoreListView').then((m) => m.ProductShowMoreListView),
  ),
  CommentListView: lazyPage(() =>
    import('../views/CommentListView').then((m) => m.CommentListView),
  ),
  EditProfileView: lazyPage(() =>
    import('../views/EditProfileView').then((m) => m.EditProfileView),
  ),
  QrScannerView: lazyPage(() => import('../views/QrScannerView').then((m) => m.QrScannerView)),
  ContactUsView: lazyPage(() => import('../views/ContactUsView').then((m) => m.ContactUsView)),
  AboutUsView: lazyPage(() => import('../views/AboutUsView').then((m) => m.AboutUsView)),
  OurTeamView: lazyPage(() => import('../views/OurTeamView').then((m) => m.OurTeamView)),
  CrewMemberProfileView: lazyPage(() =>
    import('../views/CrewMemberProfileView').then((m) => m.CrewMemberProfileView),
  ),
  ReferralView: lazyPage(() => import('../views/ReferralView').then((m) => m.ReferralView)),
  PlayerMinimized: lazyPage(() =>
    import('../widgets/player/PlayerMinimized').then((m) => m.PlayerMinimized),
  ),
  PlayerFullscreen: lazyPage(() =>
    import('../widgets/player/PlayerFullscreen').then((m) => m.PlayerFullscreen),
  ),
  // Inside the full player, fetched the first time its text is asked for.
  TranscriptView: lazyPage(() =>
    import('../widgets/player/TranscriptView').then((m) => m.TranscriptView),
  ),
};

/** Fetches every one of them, as tests do before they tap through the screens. */
export function preloadLazyScreens(): Promise<unknown> {
  return Promise.all(Object.values(LazyScreens).map((screen) => screen.preload()));
}
