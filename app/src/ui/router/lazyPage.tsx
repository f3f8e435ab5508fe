import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A screen whose code is fetched the first time it is shown: screens reached only by a tap stay
 * out of the first download. Until the code has come the page is empty and busy; once fetched it
 * draws at once every later time.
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
        // Tried again when the screen is next opened, as after a lost signal.
        pending = null;
        throw error;
      },
    ));

  function LazyPage(props: P): VNode {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component !== null) return;
      let gone = false;
      fetchCode().then(
        (component) => gone || setComponent(() => component),
        (error: unknown) => console.warn('A screen could not be loaded:', error),
      );
      return () => {
        gone = true;
      };
    }, [Component]);
    return Component === null ? <div aria-busy="true" /> : <Component {...props} />;
  }
  /** Fetches the code ahead of the first showing, so that it then draws at once. */
  LazyPage.preload = () =>
    fetchCode().then(
      () => undefined,
      (error: unknown) => console.warn('A screen could not be loaded:', error),
    );
  return LazyPage;
}
