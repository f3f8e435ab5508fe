import { useLayoutEffect, useState } from 'preact/hooks';
import { SizeConfig } from '../utils/SizeConfig';
import { useService } from './binding/ServiceProvider';

/**
 * Reads the screen metrics into the registry's `SizeConfig` for this build, and builds the
 * component again when the window is resized or the phone turns, so that what it sizes from them
 * follows.
 */
export function useSizeConfig(): SizeConfig {
  const sizeConfig = useService(SizeConfig);
  const [, setVersion] = useState(0);
  useLayoutEffect(() => sizeConfig.onChange(() => setVersion((v) => v + 1)), [sizeConfig]);
  sizeConfig.init();
  return sizeConfig;
}
