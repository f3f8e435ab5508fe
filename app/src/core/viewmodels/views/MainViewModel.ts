// The main screen's state: the selected tab, the pager, the nested navigator on which every
// further screen is pushed, and the player panel's minimized flag.

import type { Api } from '../../services/Api';
import type { Pref } from '../../services/Pref';
import { Navigator } from '../../../ui/router/Navigator';
import { NavigatorKey } from '../../../ui/router/NavigatorKey';
import { Analytics } from '../../../utils/Analytics';
import { PageController } from '../../../utils/PageController';
import { BaseViewModel } from '../BaseViewModel';
import { HomeViewState } from './HomeViewState';

/** A tab tap behind the full player waits this long, so that the player is seen shrinking. */
export const TAB_SWITCH_DELAY_MS = 450;

/** Identifies the main screen's frame. */
export class ScaffoldKey {}

export class MainViewModel extends BaseViewModel {
  readonly navigatorKey = new NavigatorKey();
  readonly pageController = new PageController(0);
  /** The home tab's search request (city 0, language "0", category 0) and fetch marks. */
  readonly homeViewState = new HomeViewState();
  itemIndex = 0;
  /** Shared with the player panel: true while the player is the small bar or hidden. */
  minimized = false;
  private _pendingJump: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly scaffoldKey: ScaffoldKey,
    readonly api: Api,
    readonly pref: Pref,
  ) {
    super();
    // The pager's page change is what marks the tab. The controller is the model's own, so the
    // listener lives exactly as long as both.
    this.pageController.addListener((page) => this.setItemIndex(page));
    void Analytics.getInstance()
      .screen('others_view')
      .catch((error: unknown) => console.warn('Screen not reported:', error));
  }

  /**
   * Called once the main screen shows this model: the place where listening for incoming code
   * links and registering the device start. Neither is wired yet.
   */
  onAttached(): void {}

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

  /** Back to the tab pager when a screen covers it, then straight to the page. */
  jumpToPage(index: number): void {
    const nested = this.navigatorKey.currentState;
    if (nested?.canPop()) nested.popUntil(Navigator.withName('/'));
    this.pageController.jumpToPage(index);
  }

  /** Drops a pending tab switch and mutes the model. */
  override dispose(): void {
    if (this._pendingJump !== null) clearTimeout(this._pendingJump);
    this._pendingJump = null;
    super.dispose();
  }
}
