import type { FlavorChannel } from '../FlavorChannel';

/** In the browser the build settings stand in for the native side. */
export class BrowserFlavorChannel implements FlavorChannel {
  constructor(private readonly _flavor: string) {}

  async getFlavor(): Promise<string> {
    return this._flavor;
  }
}
