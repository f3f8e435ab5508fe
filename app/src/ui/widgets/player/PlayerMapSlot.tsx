import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { WalkingTourGuide } from '../../../core/services/WalkingTourGuide';
import { WalkingGuideLoader } from '../../../core/services/WalkingGuideLoader';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { useService } from '../../binding/ServiceProvider';
import { GoogleMapView } from '../map/GoogleMapView';

/**
 * The map's place in the full player of a walking tour: it takes the free height above the list
 * of stops, follows the engine the player drives, and shows the walker once the guide has loaded.
 */
export function PlayerMapSlot(props: { player: PlayerViewModel }): VNode {
  const loader = useService(WalkingGuideLoader);
  const [guide, setGuide] = useState<WalkingTourGuide | null>(null);
  useEffect(() => {
    let gone = false;
    loader.guide().then(
      (loaded) => {
        if (!gone) setGuide(loaded);
      },
      (error: unknown) => console.warn('The walking guide could not be loaded:', error),
    );
    return () => {
      gone = true;
    };
  }, [loader]);
  return (
    <div data-testid="player-map" style={{ flex: '1 1 auto', minBlockSize: 0, display: 'flex' }}>
      <GoogleMapView engine={props.player.engine} guide={guide} />
    </div>
  );
}
