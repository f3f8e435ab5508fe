// Whether the screen is in sight yet. The main screen built out of sight under the splash holds
// what only a visitor looking at it needs (remote pictures, the fresh feed, the banner carousel's
// engine) until it is shown: their downloads and work would otherwise hold up the splash's end.

import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

export interface Sight {
  readonly shown: boolean;
  readonly whenShown: Promise<void>;
}

/** Outside a screen built out of sight, everything is in sight. */
export const InSight = createContext<Sight>({ shown: true, whenShown: Promise.resolve() });

/** True once the screen is in sight; the caller is drawn again then. */
export function useInSight(): boolean {
  const sight = useContext(InSight);
  const [shown, setShown] = useState(sight.shown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void sight.whenShown.then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [sight, shown]);
  return shown;
}
