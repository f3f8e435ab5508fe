import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ToastService } from '../../core/services/ToastService';
import { useService } from '../binding/ServiceProvider';
import { DoubleBackGuard } from './DoubleBackGuard';
import { useRoute } from './NavigatorContext';
import { useLocalization } from '../binding/LanguageScope';

/**
 * Wraps the first page of a navigator: there, the first back press shows "tap_again_to_exit"
 * and a second one while it shows leaves the app.
 */
export function DoubleBackToCloseApp(props: { children: ComponentChildren }): VNode {
  const route = useRoute();
  const toasts = useService(ToastService);
  const translator = useLocalization();
  // The latest table, read at the press, so that a language switch is followed.
  const translatorRef = useRef(translator);
  translatorRef.current = translator;
  useLayoutEffect(() => {
    const guard = new DoubleBackGuard(
      toasts,
      () => translatorRef.current.translate('tap_again_to_exit'),
      () => route.navigator?.exitApp(),
    );
    const stop = route.addBackInterceptor(() =>
      route.navigator !== null && !route.navigator.canPop() ? guard.onBack() : false,
    );
    return () => {
      stop();
      guard.dispose();
    };
  }, [route, toasts]);
  return <>{props.children}</>;
}
