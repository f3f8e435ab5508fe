import { assetUrl } from '../../../lib/assetUrl';

/** The address of one of the player's pictures, by its name without the extension. */
export function playerImage(name: string): string {
  return assetUrl(`assets/images/${name}.png`);
}
