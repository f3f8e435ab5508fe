import type { VNode } from 'preact';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './PlayerControls.module.css';

const DOWNLOAD = 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z';
const DOWNLOADED = 'M5 20h14v-2H5v2zm4.6-5.2L5.4 10.6 6.8 9.2l2.8 2.8 7.6-7.6 1.4 1.4-9 9z';

/**
 * The download cell of the player's action row, drawn in the row's white: a tour not on the
 * device offers its download; a downloaded one says so and offers to delete it.
 */
export function PlayerDownloadButton(props: {
  downloaded: boolean;
  onDownload: () => void;
  onDelete: () => void;
}): VNode {
  const localization = useLocalization();
  const { downloaded } = props;
  return (
    <button
      type="button"
      class={styles.cell}
      aria-label={localization.translate(downloaded ? 'player_downloaded' : 'player_download')}
      data-downloaded={downloaded}
      onClick={downloaded ? props.onDelete : props.onDownload}
    >
      <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
        <path fill="currentColor" d={downloaded ? DOWNLOADED : DOWNLOAD} />
      </svg>
    </button>
  );
}
