import { useLayoutEffect, useState } from 'preact/hooks';
import { Connectivity } from '../../../core/services/Connectivity';
import { useService } from '../../binding/ServiceProvider';

/** Whether the app can reach the network now; the component redraws at every change. */
export function useOnline(): boolean {
  const connectivity = useService(Connectivity);
  const [online, setOnline] = useState(connectivity.online);
  useLayoutEffect(() => {
    setOnline(connectivity.online);
    return connectivity.addListener(setOnline);
  }, [connectivity]);
  return online;
}
