// The browser's orientation events read as compass headings; loaded with the first compass a
// screen asks for.

/** Safari gives the compass heading itself; other browsers give alpha, against north only when absolute. */
interface OrientationWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

interface OrientationEventWithPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** Asks for the motion sensors where the browser wants a gesture for them (Safari). */
export async function requestOrientationPermission(): Promise<boolean> {
  if (typeof DeviceOrientationEvent === 'undefined') return false;
  const ask = (DeviceOrientationEvent as unknown as OrientationEventWithPermission)
    .requestPermission;
  if (typeof ask !== 'function') return true;
  try {
    return (await ask()) === 'granted';
  } catch (error) {
    console.log('Motion sensors refused:', error);
    return false;
  }
}

/**
 * `deviceorientation` (and Chrome's `deviceorientationabsolute`, whose alpha is always against
 * north), corrected for a screen turned sideways; returns the remover.
 */
export function listenToHeading(listener: (heading: number | null) => void): () => void {
  if (typeof window === 'undefined' || typeof DeviceOrientationEvent === 'undefined') {
    return () => {};
  }
  let absoluteSeen = false;
  const screenAngle = () => window.screen.orientation?.angle ?? 0;
  const report = (event: OrientationWithCompass, absolute: boolean) => {
    let heading: number | null = null;
    if (typeof event.webkitCompassHeading === 'number' && event.webkitCompassHeading >= 0) {
      heading = event.webkitCompassHeading;
    } else if (absolute && event.alpha !== null) {
      // Alpha turns counter-clockwise; a compass turns clockwise.
      heading = 360 - event.alpha;
    }
    if (heading !== null) heading = (((heading + screenAngle()) % 360) + 360) % 360;
    listener(heading);
  };
  const onAbsolute = (event: Event) => {
    absoluteSeen = true;
    report(event as OrientationWithCompass, true);
  };
  const onRelative = (event: Event) => {
    // Where absolute events come, the relative ones would only contradict them.
    if (absoluteSeen) return;
    const e = event as OrientationWithCompass;
    report(e, e.absolute);
  };
  window.addEventListener('deviceorientationabsolute', onAbsolute);
  window.addEventListener('deviceorientation', onRelative);
  return () => {
    window.removeEventListener('deviceorientationabsolute', onAbsolute);
    window.removeEventListener('deviceorientation', onRelative);
  };
}
