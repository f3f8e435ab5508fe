import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Connectivity } from '../../core/services/Connectivity';
import { useService } from '../binding/ServiceProvider';
import { ScreenLoadFailure } from '../widgets/general/ScreenLoadFailure';

/**
 * A screen whose code is fetched the first time it is shown: screens reached only by a tap stay
 * out of the first download. Until the code has come the page is empty and busy; once fetched it
 * draws at once every later time. Code that cannot be fetched says so with a retry in its place,
 * and is asked for again by itself when the network returns.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): Promise<void> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Tried again at the next showing or retry, as after a lost signal.
        pending = null;
        throw error;
      },
    ));

  function LazyPage(props: P): VNode {
    const connectivity = useService(Connectivity);
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    // Each try is a new value, so that a retry runs the effect again.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component !== null) return;
      let gone = false;
      fetchCode().then(
        (component) => gone || setComponent(() => component),
        (error: unknown) => {
          console.warn('A screen could not be loaded:', error);
          if (!gone) setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [Component, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    // Heard while any try is out too: a network back during a try that then fails is no loss.
    useEffect(() => {
      if (Component !== null) return;
      return connectivity.addListener((online) => online && retry());
    }, [Component, connectivity]);
    if (Component !== null) return <Component {...props} />;
    if (failed) return <ScreenLoadFailure offline={!connectivity.online} onRetry={retry} />;
    return <div aria-busy="true" />;
  }
  /** Fetches the code ahead of the first showing, so that it then draws at once. */
  LazyPage.preload = () =>
    fetchCode().then(
      () => undefined,
      (error: unknown) => console.warn('A screen could not be loaded:', error),
    );
  return LazyPage;
}
