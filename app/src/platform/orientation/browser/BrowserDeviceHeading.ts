import type { DeviceHeading } from '../DeviceHeading';

/** The browser's orientation events, whose code loads with the first screen that follows them. */
export class BrowserDeviceHeading implements DeviceHeading {
  async requestPermission(): Promise<boolean> {
    return (await import('./headingEvents')).requestOrientationPermission();
  }

  watch(listener: (heading: number | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    import('./headingEvents')
      .then(({ listenToHeading }) => {
        if (!stopped) stop = listenToHeading(listener);
      })
      .catch((error: unknown) => console.warn('The compass could not be loaded:', error));
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
