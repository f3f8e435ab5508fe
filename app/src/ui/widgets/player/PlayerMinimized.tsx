/*
 * Draws the collapsed player as a single row and keeps the toasts clear of it. The view model
 * supplies the title and the playing state, and the button sends play or pause back to it; opening
 * the full player is left to the caller. While mounted, the bar holds a bottom clearance in the
 * toast service, registered under its own ref, measured again at each draw and withdrawn on
 * unmount.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ToastService } from '../../../core/services/ToastService';
import { SizeConfig } from '../../../utils/SizeConfig';
import { useService } from '../../binding/ServiceProvider';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { PlayerSlider } from './PlayerSlider';
import { playerImage } from './playerImage';
import { usePlayerViewModel } from './usePlayerViewModel';
import styles from './PlayerMinimized.module.css';

/** The 60-pixel bar: open the full player, the current title, a small seek bar, play/pause. */
export function PlayerMinimized(props: { onOpen: () => void }): VNode {
  const sizeConfig = useService(SizeConfig);
  const model = usePlayerViewModel();
  const localization = useLocalization();
  const width = sizeConfig.screenWidth;
  const toasts = useService(ToastService);
  const bar = useRef<HTMLDivElement>(null);
  // Messages stay above the bar and its play button. Measured from the panel's bottom edge,
  // which stays put while the panel shrinks to the bar, and the bar's own height.
  useLayoutEffect(() => {
    const row = bar.current;
    // There is nothing to measure until the row is in the document.
    if (row === null) return;
    const windowHeight = row.ownerDocument.documentElement.clientHeight;
    const panelBottom = (row.parentElement ?? row).getBoundingClientRect().bottom;
    // The gap below the panel plus the bar's height. In a window 800 high, with the panel ending
    // at 740 and a bar of 60, messages keep 120 pixels from the bottom.
    toasts.setBottomClearance(bar, windowHeight - panelBottom + row.offsetHeight);
  });
  // An effect of its own, because a cleanup in the one above would withdraw the clearance before
  // every new measurement. The ref object is the key, so it must be the same one in both calls.
  useLayoutEffect(() => () => toasts.setBottomClearance(bar, null), [toasts]);
  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => (
        <div class={styles.row} dir="ltr" ref={bar}>
          <button
            type="button"
            class={styles.icon}
            aria-label={localization.translate('player_maximize')}
            onClick={props.onOpen}
          >
            <img src={playerImage('arrow_up')} alt="" width={24} height={24} />
          </button>
          <button
            type="button"
            class={styles.title}
            tabIndex={-1}
            style={{ minInlineSize: `${width / 10}px` }}
            onClick={props.onOpen}
          >
            {viewModel.getCurrentContentTitle()}
          </button>
          <div class={styles.slider}>
            <PlayerSlider engine={viewModel.engine} form="small" />
          </div>
          <button
            type="button"
            class={styles.icon}
            aria-label={localization.translate(
              viewModel.isPlaying() ? 'player_pause' : 'player_play',
            )}
            onClick={() => viewModel.togglePlayPause()}
          >
            <img
              src={playerImage(viewModel.isPlaying() ? 'player_pause' : 'player_play')}
              alt=""
              width={24}
              height={24}
            />
          </button>
        </div>
      )}
    />
  );
}
