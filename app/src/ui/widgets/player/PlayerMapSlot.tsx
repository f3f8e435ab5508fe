import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { GoogleMapView } from '../map/GoogleMapView';

/**
 * The map's place in the full player of a walking tour: it takes the free height above the list
 * of stops, and follows the engine the player drives.
 */
export function PlayerMapSlot(props: { player: PlayerViewModel }): VNode {
  return (
    <div data-testid="player-map" style={{ flex: '1 1 auto', minBlockSize: 0, display: 'flex' }}>
      <GoogleMapView engine={props.player.engine} />
    </div>
  );
}
