/*
 * Draws the five transport buttons through one local helper and passes their taps to the player's
 * view model. It holds no state and subscribes to nothing on the model itself, so the parent must
 * redraw it when playback changes.
 */
import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useLocalization } from '../../binding/LanguageScope';
import { playerImage } from './playerImage';
import styles from './PlayerControls.module.css';

/**
 * Previous, back 10 s, play/pause, forward 30 s, next: always in this order from the left; on a
 * right-to-left device the skip pictures carry Persian digits.
 */
export function PlayerTransportRow(props: { model: PlayerViewModel }): VNode {
  const { model } = props;
  const localization = useLocalization();
  // Added only to the rewind and fast-forward picture names, since those have numbers drawn in
  // them.
  const fa = AppLocalization.isRtlDevice(localization) ? '_fa' : '';
  // Read once per draw, so the middle button's label and picture agree.
  const playing = model.isPlaying();
  // A plain function returning markup, not a component, so being created anew at each draw does
  // not remount the buttons. The picture has an empty `alt` because the label already names the
  // button. Sizes above 44 get the main style: 56 does, 28 and 32 do not.
  const button = (label: string, picture: string, size: number, onTap: () => void) => (
    <button
      type="button"
      class={`${styles.transport} ${size > 44 ? styles.transportMain : ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <img src={playerImage(picture)} alt="" width={size} height={size} />
    </button>
  );
  return (
    <div class={styles.transportRow} dir="ltr">
      {button(localization.translate('player_previous'), 'player_previous', 28, () =>
        model.playPrevious(),
      )}
      {button(localization.translate('player_rewind'), `player_rewind${fa}`, 32, () =>
        model.rewind(),
      )}
      {button(
        localization.translate(playing ? 'player_pause' : 'player_play'),
        playing ? 'player_pause_circled_big' : 'player_play_circled_big',
        56,
        () => model.togglePlayPause(),
      )}
      {button(localization.translate('player_fast_forward'), `player_fast_forward${fa}`, 32, () =>
        model.FastForward(),
      )}
      {button(localization.translate('player_next'), 'player_next', 28, () => model.playNext())}
    </div>
  );
}
