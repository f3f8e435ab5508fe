import { useLayoutEffect, useState } from 'preact/hooks';
import { SizeConfig } from '../lib/SizeConfig';

/**
 * Reads the screen metrics into `SizeConfig` for this build, and builds the component again when
 * the window is resized or the phone turns, so that what it sizes from them follows.
 */
export function useSizeConfig(): void {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => SizeConfig.onChange(() => setVersion((v) => v + 1)), []);
  SizeConfig.init();
}
