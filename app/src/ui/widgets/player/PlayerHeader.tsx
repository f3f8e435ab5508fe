import type { VNode } from 'preact';
import { useLocalization } from '../../binding/LanguageScope';
import { playerImage } from './playerImage';
import styles from './PlayerFullscreen.module.css';

/**
 * The full player's white header: the product's name, the switch between the list (or the
 * walking tour's map) and the stop's text, and the control that minimizes the player.
 */
export function PlayerHeader(props: {
  name: string;
  onMinimize: () => void;
  textShown: boolean;
  onToggleText: () => void;
  /** The id of the text view the switch shows. */
  textId: string;
}): VNode {
  const localization = useLocalization();
  return (
    <header class={styles.header}>
      <h2 class={styles.name} tabIndex={-1} data-focus-on-open>
        {props.name}
      </h2>
      <button
        type="button"
        class={styles.textToggle}
        aria-pressed={props.textShown}
        aria-controls={props.textShown ? props.textId : undefined}
        onClick={props.onToggleText}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M4 5h16M4 10h16M4 15h10M4 20h7"
            stroke="currentColor"
            stroke-width="2"
            stroke-linecap="round"
            fill="none"
          />
        </svg>
        {localization.translate('player_text')}
      </button>
      <button
        type="button"
        class={styles.minimize}
        aria-label={localization.translate('player_minimize')}
        onClick={props.onMinimize}
      >
        <img src={playerImage('arrow_down')} alt="" width={24} height={24} />
      </button>
    </header>
  );
}
