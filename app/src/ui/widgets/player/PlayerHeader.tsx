import type { VNode } from 'preact';
import { useLocalization } from '../../binding/LanguageScope';
import { playerImage } from './playerImage';
import styles from './PlayerFullscreen.module.css';

/** The full player's white header: the product's name and the control that minimizes it. */
export function PlayerHeader(props: { name: string; onMinimize: () => void }): VNode {
  const localization = useLocalization();
  return (
    <header class={styles.header}>
      <h2 class={styles.name} tabIndex={-1} data-focus-on-open>
        {props.name}
      </h2>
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
