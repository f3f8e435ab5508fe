/*
 * Loads the panel's code and the guide side by side and draws nothing until both are there. The
 * effect puts the pair into state together, and that change brings the panel on screen. A failed
 * load is only logged, so the slot stays empty.
 */
import type { FunctionComponent, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { WalkingTourGuide } from '../../../core/services/WalkingTourGuide';
import { WalkingGuideLoader } from '../../../core/services/WalkingGuideLoader';
import { useService } from '../../binding/ServiceProvider';

interface Loaded {
  Panel: FunctionComponent<{ guide: WalkingTourGuide }>;
  guide: WalkingTourGuide;
}

/** The guide row's place in a walking tour's player: empty until the guide and its row have loaded. */
export function WalkingGuideSlot(): VNode | null {
  const loader = useService(WalkingGuideLoader);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // A running load cannot be cancelled, so this flag keeps a late result from setting state
    // after cleanup.
    let gone = false;
    Promise.all([import('./WalkingGuidePanel'), loader.guide()])
      .then(([module, guide]) => {
        if (!gone) setLoaded({ Panel: module.WalkingGuidePanel, guide });
      })
      .catch((error: unknown) => console.warn('The walking guide could not be loaded:', error));
    return () => {
      gone = true;
    };
  }, [loader]);
  if (loaded === null) return null;
  return <loaded.Panel guide={loaded.guide} />;
}
