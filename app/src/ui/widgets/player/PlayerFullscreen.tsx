import type { VNode } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AuthenticationService } from '../../../core/services/AuthenticationService';
import { Pref } from '../../../core/services/Pref';
import { ToastService } from '../../../core/services/ToastService';
import { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { Analytics } from '../../../analytics/Analytics';
import type { DownloadManagerUtil } from '../../../utils/DownloadManagerUtil';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { DeleteDownloadDialog } from '../../dialogs/DeleteDownloadDialog';
import { DownloadContentsDialog } from '../../dialogs/DownloadContentsDialog';
import { useNavigator } from '../../router/NavigatorContext';
import { PageRoutes } from '../../router/PageRoutes';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import { PlayerActionRow } from './PlayerActionRow';
import { PlayerCommentChipsSlot } from './PlayerCommentChipsSlot';
import { PlayerHeader } from './PlayerHeader';
import { PlayerList } from './PlayerList';
import { PlayerListHorizontal } from './PlayerListHorizontal';
import { PlayerMapSlot } from './PlayerMapSlot';
import { PlayerScanButton } from './PlayerScanButton';
import { PlayerSlider } from './PlayerSlider';
import { PlayerTransportRow } from './PlayerTransportRow';
import { usePlayerViewModel } from './usePlayerViewModel';
import { WalkingGuideSlot } from './WalkingGuideSlot';
import controls from './PlayerControls.module.css';
import styles from './PlayerFullscreen.module.css';
import { LazyScreens } from '../../router/LazyScreens';

/**
 * The full player: header, the map of a walking tour, the content list, and the control panel
 * with the actions, the seek bar and the transport row; the scan button and the comment chips
 * float above.
 */
export function PlayerFullscreen(props: { onMinimize: () => void }): VNode {
  const device = useService(PlatformUtil);
  const analytics = useService(Analytics);
  const event = (name: string, parameters: Record<string, string | number> = {}) =>
    void analytics.event(name, parameters).catch(() => undefined);
  const model = usePlayerViewModel();
  const registryPlayer = useService(PlayerViewModel);
  const toasts = useService(ToastService);
  const auth = useService(AuthenticationService);
  const appNavigator = useNavigator();
  const localization = useLocalization();
  const [download, setDownload] = useState<DownloadManagerUtil | null>(null);
  const [askingToDelete, setAskingToDelete] = useState(false);
  const pref = useService(Pref);
  // A visitor who reads the stops finds the text again at the next opening, and the next visit.
  const [textShown, setTextShown] = useState(() => pref.getPlayerTextShown());
  const toggleText = () => {
    pref.setPlayerTextShown(!textShown);
    setTextShown(!textShown);
  };
  const textId = useId();
  const context = { translator: localization, toasts };
  const player = useRef<HTMLDivElement>(null);
  const controlPanel = useRef<HTMLDivElement>(null);
  // Messages stay above the controls. Measured from the player's bottom edge (which stays put
  // while the panel grows) and the controls' own height, at every draw: a resize, a turn of the
  // phone or a new content draws the player again.
  useLayoutEffect(() => {
    const root = player.current;
    const panel = controlPanel.current;
    if (root === null || panel === null) return;
    const windowHeight = root.ownerDocument.documentElement.clientHeight;
    toasts.setBottomClearance(
      player,
      windowHeight - root.getBoundingClientRect().bottom + panel.offsetHeight,
    );
  });
  useLayoutEffect(() => () => toasts.setBottomClearance(player, null), [toasts]);
  // The keyboard's focus comes in to the tour's name, from the screen the full player covers, and
  // goes back there (or to the small bar) when it closes.
  useLayoutEffect(() => {
    const root = player.current;
    if (root === null) return;
    const document = root.ownerDocument;
    const before = document.activeElement;
    const opener = before instanceof HTMLElement && before !== document.body ? before : null;
    root.querySelector<HTMLElement>('[data-focus-on-open]')?.focus({ preventScroll: true });
    const panel = root.parentElement;
    return () => {
      // Only a focus that was in the player and is gone with it; one moved elsewhere stays.
      const now = document.activeElement;
      if (now !== null && now !== document.body && !root.contains(now)) return;
      queueMicrotask(() => {
        if (opener?.isConnected && opener.closest('[inert], [hidden]') === null) {
          opener.focus({ preventScroll: true });
        } else panel?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      });
    };
  }, []);

  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => {
        const product = viewModel.engine.product;
        const name = product?.name ?? '';
        const walkingTour = viewModel.isWalkingTour;
        return (
          <div class={`${styles.player} ${walkingTour ? styles.walkingTour : ''}`} ref={player}>
            <PlayerHeader
              name={name}
              onMinimize={props.onMinimize}
              textShown={textShown}
              onToggleText={toggleText}
              textId={textId}
            />
            {/* The text takes the map's place on a walk, the list's otherwise. */}
            {textShown && (
              <div class={styles.text}>
                <LazyScreens.TranscriptView id={textId} />
              </div>
            )}
            {walkingTour && !textShown && <PlayerMapSlot player={registryPlayer} />}
            {walkingTour && <WalkingGuideSlot />}
            {walkingTour && <PlayerListHorizontal model={viewModel} />}
            {!walkingTour && !textShown && <PlayerList model={viewModel} />}
            <div class={`${controls.panel} ${styles.controls}`} ref={controlPanel}>
              <PlayerActionRow
                model={viewModel}
                onLike={() =>
                  void auth
                    .ensureSignedIn()
                    .then((signedIn) => (signedIn ? viewModel.likeContent(context) : undefined))
                }
                onComments={() => {
                  event('on_comments_clicked', {
                    product: name,
                    platform: device.getPlatform(),
                  });
                  void appNavigator.push(
                    PageRoutes.materialPageRoute(() => <LazyScreens.CommentListView />),
                  );
                }}
                onSpeed={() => {
                  const speed = viewModel.toggleSpeed();
                  event('player_change_speed', {
                    name,
                    speed,
                    platform: device.getPlatform(),
                  });
                }}
                onShare={() => {
                  void viewModel.shareProduct(context);
                  event('share_attraction', { name, platform: device.getPlatform() });
                }}
                onDownload={() =>
                  viewModel.downloadProduct({
                    showDownloadDialog: (manager) => setDownload(manager),
                  })
                }
                onDeleteDownload={() => setAskingToDelete(true)}
              />
              <div class={controls.seekBar}>
                <PlayerSlider engine={viewModel.engine} form="large" />
              </div>
              <PlayerTransportRow model={viewModel} />
            </div>
            {/* It would cover the first words of the text; it comes back with the list. */}
            {!walkingTour && !textShown && <PlayerScanButton model={viewModel} />}
            <div class={styles.chips}>
              <PlayerCommentChipsSlot
                content={viewModel.getCurrentContent()}
                comments={viewModel.userComments}
                second={viewModel.lastCommentSecond}
              />
            </div>
            {download !== null && (
              <DownloadContentsDialog manager={download} onClose={() => setDownload(null)} />
            )}
            {askingToDelete && (
              <DeleteDownloadDialog
                name={name}
                onClose={(remove) => {
                  setAskingToDelete(false);
                  if (!remove) return;
                  void viewModel
                    .deleteDownload()
                    .then(() => toasts.success(localization.translate('download_deleted')));
                }}
              />
            )}
          </div>
        );
      }}
    />
  );
}
