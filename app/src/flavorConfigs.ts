import type { FlavorChannel } from './platform/flavor/FlavorChannel';

/** The store a build is published in. */
export enum Flavors {
  googlePlay = 'googlePlay',
  cafeBazaar = 'cafeBazaar',
}

export class FlavorConfigs {
  constructor(readonly flavor: Flavors) {}

  /**
   * Asks the native shell for its flavour. Its answer is not used yet: every build behaves as the
   * Google Play one, and a failing channel only leaves a console line.
   */
  static async getFlavorConfigs(channel: FlavorChannel): Promise<FlavorConfigs> {
    try {
      await channel.getFlavor();
    } catch (error) {
      console.log('flavor channel failed', error);
    }
    return new FlavorConfigs(Flavors.googlePlay);
  }
}
