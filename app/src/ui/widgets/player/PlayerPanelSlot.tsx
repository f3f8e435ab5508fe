import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { MainViewModel } from '../../../core/viewmodels/views/MainViewModel';
import { useModel } from '../../views/BaseWidget';
import styles from './PlayerPanelSlot.module.css';

/**
 * The player panel's place on the main screen, above the tab bar and over every tab. Until the
 * panel is there it is the hidden player, which counts as minimized: a tab tap switches at once.
 */
export function PlayerPanelSlot(): VNode {
  const model = useModel(MainViewModel);
  useLayoutEffect(() => model.setMinimized(true), [model]);
  return <div class={styles.slot} data-testid="player-panel" />;
}
