/*
 * Draws the player's action buttons from the view model and passes each tap to a callback,
 * changing nothing itself. Likes and comments come from the content that is current at the time of
 * drawing, while the download button reflects the product as a whole. Since the row keeps no
 * state, a changed like or count shows when it is drawn again.
 */
import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { useLocalization } from '../../binding/LanguageScope';
import { playerImage } from './playerImage';
import { PlayerDownloadButton } from './PlayerDownloadButton';
import { SpeedSelector } from './SpeedSelector';
import styles from './PlayerControls.module.css';

export interface PlayerActions {
  onLike: () => void;
  onComments: () => void;
  onSpeed: () => void;
  onShare: () => void;
  onDownload: () => void;
  /** Asks to delete the download of a downloaded tour. */
  onDeleteDownload: () => void;
}

/** Five equal cells: like, comments, speed, share and download. */
export function PlayerActionRow(props: { model: PlayerViewModel } & PlayerActions): VNode {
  const { model } = props;
  const localization = useLocalization();
  // Chooses the digits for the counts here and is handed on to the speed selector, so the numbers
  // in the row agree.
  const persian = AppLocalization.isRtlDevice(localization);
  const content = model.getCurrentContent();
  // Without a current content, or without like data on it, the heart is drawn unliked and no
  // number appears.
  const liked = content?.like?.liked ?? false;
  const likes = content?.like?.likes ?? 0;
  const comments = content?.comments.length ?? 0;
  // Zero gives `false`, which Preact draws as nothing, so an empty count leaves only the icon.
  // Testing `n &&` instead would print a 0.
  const count = (n: number) =>
    n >= 1 && (
      <span class={styles.count}>{StringLocalizationHelper.setDigits(String(n), persian)}</span>
    );
  // The fixed direction keeps the cells in the same left-to-right order in a right-to-left
  // interface.
  return (
    <div class={styles.actions} dir="ltr">
      <button
        type="button"
        class={styles.cell}
        aria-label={localization.translate('like')}
        aria-pressed={liked}
        onClick={props.onLike}
      >
        <img src={playerImage(liked ? 'like' : 'like_white')} alt="" width={20} height={20} />
        {count(likes)}
      </button>
      <button
        type="button"
        class={styles.cell}
        aria-label={localization.translate('comments')}
        onClick={props.onComments}
      >
        <img src={playerImage('comment_white')} alt="" width={20} height={20} />
        {count(comments)}
      </button>
      <SpeedSelector
        speed={model.getSpeed()}
        persian={persian}
        label={localization.translate('player_speed')}
        onTap={props.onSpeed}
      />
      <button
        type="button"
        class={styles.cell}
        aria-label={localization.translate('share')}
        onClick={props.onShare}
      >
        <img src={playerImage('share')} alt="" width={20} height={20} />
      </button>
      <PlayerDownloadButton
        downloaded={model.productDownloaded}
        onDownload={props.onDownload}
        onDelete={props.onDeleteDownload}
      />
    </div>
  );
}
