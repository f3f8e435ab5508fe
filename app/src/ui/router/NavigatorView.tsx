import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Navigator } from '../../core/navigation/Navigator';
import { RouteScopeContext } from './NavigatorContext';
import type { PageRoute } from '../../core/navigation/PageRoute';
import styles from './NavigatorView.module.css';

/** Draws a navigator's stack: every route stays mounted, only the one on top is shown. */
export function NavigatorView(props: { navigator: Navigator; fillsWindow?: boolean }): VNode {
  const { navigator: appNavigator } = props;
  const [, setVersion] = useState(0);
  useLayoutEffect(() => appNavigator.addListener(() => setVersion((v) => v + 1)), [appNavigator]);
  const top = appNavigator.current;
  return (
    <div class={`${styles.stack} ${props.fillsWindow ? styles.root : ''}`}>
      {appNavigator.routes.map((route) => (
        <RoutePage key={route.key} navigator={appNavigator} route={route} isTop={route === top} />
      ))}
    </div>
  );
}

function RoutePage(props: { navigator: Navigator; route: PageRoute; isTop: boolean }): VNode {
  const { navigator: appNavigator, route, isTop } = props;
  const scope = useMemo(() => ({ navigator: appNavigator, route }), [appNavigator, route]);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!isTop || element === null || appNavigator.routes[0] === route) return;
    // A page that comes on top takes the focus when the focus was left on a hidden page (or
    // nowhere), so that keyboards and screen readers follow the screen.
    const active = element.ownerDocument.activeElement;
    const lost = active === null || active === element.ownerDocument.body;
    if (lost || active.closest('[hidden]') !== null) element.focus({ preventScroll: true });
  }, [isTop, appNavigator, route]);
  return (
    <div ref={ref} class={styles.page} hidden={!isTop} inert={!isTop} tabIndex={-1}>
      <RouteScopeContext.Provider value={scope}>
        {route.builder() as ComponentChildren}
      </RouteScopeContext.Provider>
    </div>
  );
}
