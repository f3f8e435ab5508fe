import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';

/**
 * The map's place in the full player of a walking tour: it takes the free height above the list
 * of stops. `player` is the registry's long-lived player view model, which the map starts
 * contents through.
 */
export function PlayerMapSlot(props: { player: PlayerViewModel }): VNode {
  void props.player;
  return <div data-testid="player-map" style={{ flex: '1 1 auto', minBlockSize: 0 }} />;
}
