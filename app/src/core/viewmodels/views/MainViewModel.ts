// The main screen's state: the selected tab, the pager, the nested navigator on which every
// further screen is pushed, and the player panel's minimized flag. It also acts on the code link
// the app was opened with (or one that arrives while it runs) and registers the device.

import type { Api } from '../../services/Api';
import { NoNetworkError } from '../../services/NoNetworkError';
import type { OfflineLibrary } from '../../services/OfflineLibrary';
import type { Pref } from '../../services/Pref';
import type { ProductPlayback } from '../../services/ProductPlayback';
import { Navigator } from '../../navigation/Navigator';
import { NavigatorKey } from '../../navigation/NavigatorKey';
import type { Analytics } from '../../../analytics/Analytics';
import { CodeLinkUtil } from '../../../lib/CodeLinkUtil';
import type { IncomingLinkUtil } from '../../../utils/IncomingLinkUtil';
import { PageController } from '../../../lib/PageController';
import type { PlatformUtil } from '../../../utils/PlatformUtil';
import { BaseViewModel } from '../BaseViewModel';
import { HomeViewState } from './HomeViewState';

/** A tab tap behind the full player waits this long, so that the player is seen shrinking. */
export const TAB_SWITCH_DELAY_MS = 450;

/** Identifies the main screen's frame. */
export class ScaffoldKey {}

export class MainViewModel extends BaseViewModel {
  /**
   * Process-wide: set by the first link handled and never cleared, so that the link the app was
   * opened with, offered again to every later main screen, is acted on once.
   */
  static linkHandled = false;

  readonly navigatorKey = new NavigatorKey();
  readonly pageController = new PageController(0);
  /** The home tab's search request (city 0, language "0", category 0) and fetch marks. */
  readonly homeViewState = new HomeViewState();
  itemIndex = 0;
  /** Shared with the player panel: true while the player is the small bar or hidden. */
  minimized = false;
  private _pendingJump: ReturnType<typeof setTimeout> | null = null;
  /** Told when a link's code is on no tour of the device and the backend cannot be reached. */
  onCodeLookupOffline: (() => void) | null = null;
  /** Stops listening for links that arrive while the app runs. */
  private _linkSubscription: (() => void) | null = null;

  constructor(
    readonly scaffoldKey: ScaffoldKey,
    readonly api: Api,
    readonly pref: Pref,
    readonly playback: ProductPlayback,
    private readonly _analytics: Analytics,
    private readonly _device: PlatformUtil,
    private readonly _links: IncomingLinkUtil,
    /** The tours of the device, looked in before the backend. */
    readonly library: OfflineLibrary | null = null,
    /** When the screen is in sight, if it is built out of sight; null when it is in sight. */
    shown: Promise<void> | null = null,
  ) {
    super();
    // The pager's page change is what marks the tab. The controller is the model's own, so the
    // listener lives exactly as long as both.
    this.pageController.addListener((page) => this.setItemIndex(page));
    // A screen built out of sight under the splash is reported when it is shown.
    const report = () =>
      void this._analytics
        .screen('others_view')
        .catch((error: unknown) => console.warn('Screen not reported:', error));
    if (shown === null) report();
    else void shown.then(() => this.disposed || report());
  }

  /**
   * Called once the main screen shows this model, at start-up when signed in and after every
   * sign-in: listens for code links and registers the device. Neither failure reaches the screen.
   */
  onAttached(): void {
    this.initUniLinks().catch((error: unknown) => console.log('Links not read:', error));
    this.sendDeviceInformation().catch((error: unknown) =>
      console.log('The device was not registered:', error),
    );
  }

  /**
   * Hands the link the app was opened with, then each link arriving while this model lives, to
   * the link handler. The opening link is asked for first so that it wins over links that came
   * in while nobody listened (during sign-in).
   */
  async initUniLinks(): Promise<void> {
    this._stopLinks();
    const initial = await this._links.getInitialLink();
    if (this.disposed) return;
    // Opened with no link: the tour of the last run comes back where it was left.
    if (!initial) {
      this.playback
        .resumeLastPlayed()
        .catch((error: unknown) => console.log('The last tour was not put back:', error));
    }
    this._handleLink(initial);
    this._linkSubscription = this._links.onLink((link) => this._handleLink(link));
  }

  /** Only the first non-empty link of the process is acted on. */
  private _handleLink(link: string | null): void {
    if (MainViewModel.linkHandled || !link) return;
    MainViewModel.linkHandled = true;
    const uri = CodeLinkUtil.parse(link);
    if (uri === null) return;
    this.checkIfAppOpensFromExternalBarcodeScanner(uri).catch((error: unknown) => {
      console.log('The code of the link could not be looked up:', error);
      if (NoNetworkError.is(error)) this.onCodeLookupOffline?.();
    });
  }

  /**
   * Looks up the code a link carries and starts its content in the player: the product first,
   * then the content whose QR code is the code. A product of the device that holds the code is
   * taken without asking the backend, so a printed code works with no signal. Links without a
   * code and failed lookups are dropped without a message.
   */
  async checkIfAppOpensFromExternalBarcodeScanner(uri: URL): Promise<void> {
    if (!CodeLinkUtil.isCodeLink(uri)) return;
    const languageId = await this.pref.getLanguageId();
    const code = CodeLinkUtil.getCode(uri);
    // No code could match anything; the backend would refuse the lookup.
    if (code === '') return;
    const local = await this.library?.findCode(code).catch((error: unknown) => {
      console.log('the tours of the device could not be searched:', error);
      return null;
    });
    if (local) {
      this._reportOpened(local.response.product.name);
      if (await this.playback.getProductById(local.response.product.id)) {
        this.playback.playContentWithQrCode(code);
      }
      return;
    }
    const response = await this.api.getQrCodeSearchResult(code, languageId);
    if (!response.isSuccessful) return;
    this._reportOpened(response.product.name);
    await this.playback.getProductById(response.product.id);
    this.playback.playContentWithQrCode(code);
  }

  private _reportOpened(name: string): void {
    void this._analytics
      .event('OpenedByExternalBarcodeScanner', { name })
      .catch((error: unknown) => console.warn('Event not reported:', error));
  }

  /**
   * Registers this install with the backend; true when the backend took it. A visitor without an
   * account has no account to register it with.
   */
  async sendDeviceInformation(): Promise<boolean> {
    if (this.api.client.authToken === null) return false;
    const platform = this._device.getPlatform();
    const device = (await this._device.getUniqueDeviceId()) ?? '';
    const uniqueCode = await this.pref.getInstallUniqueCode();
    return this.api.sendDeviceInfo(platform, device, uniqueCode);
  }

  private _stopLinks(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
  }

  setItemIndex(index: number): void {
    this.itemIndex = index;
    this.notifyListeners();
  }

  /** The player panel reports its form here; only a change is announced. */
  setMinimized(minimized: boolean): void {
    if (minimized === this.minimized) return;
    this.minimized = minimized;
    this.notifyListeners();
  }

  /** A tap on tab `index`: at once behind a small or hidden player, else after shrinking it. */
  onTabTapped(index: number): void {
    if (this.minimized) this.jumpToPage(index);
    else this.minimizePlayerAndJumpToPage(index);
  }

  minimizePlayerAndJumpToPage(index: number): void {
    this.minimized = true;
    this.notifyListeners();
    if (this._pendingJump !== null) clearTimeout(this._pendingJump);
    this._pendingJump = setTimeout(() => {
      this._pendingJump = null;
      this.jumpToPage(index);
    }, TAB_SWITCH_DELAY_MS);
  }

  /**
   * Back to the tab pager when a screen covers it, then straight to the page. A switch still
   * waiting for the player to shrink is dropped: the later choice wins.
   */
  jumpToPage(index: number): void {
    if (this._pendingJump !== null) clearTimeout(this._pendingJump);
    this._pendingJump = null;
    const nested = this.navigatorKey.currentState;
    if (nested?.canPop()) nested.popUntil(Navigator.withName('/'));
    this.pageController.jumpToPage(index);
  }

  /** Drops a pending tab switch, stops listening for links and mutes the model. */
  override dispose(): void {
    if (this._pendingJump !== null) clearTimeout(this._pendingJump);
    this._pendingJump = null;
    this._stopLinks();
    super.dispose();
  }
}
