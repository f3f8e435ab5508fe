import type { VNode } from 'preact';
import { useContext } from 'preact/hooks';
import { useLocalization } from '../../binding/LanguageScope';
import { RouteScopeContext } from '../../router/NavigatorContext';
import styles from './ScreenLoadFailure.module.css';

/**
 * Shown in place of a screen whose code could not be fetched: why, a retry and, on a screen that
 * was opened over another, the way back.
 */
export function ScreenLoadFailure(props: { offline: boolean; onRetry: () => void }): VNode {
  const translator = useLocalization();
  const scope = useContext(RouteScopeContext);
  const navigator = scope?.navigator ?? null;
  return (
    <div class={styles.failure} role="alert" data-testid="screen-load-failure">
      <p class={styles.message}>
        {translator.translate(props.offline ? 'screen_offline' : 'screen_load_failed')}
      </p>
      <div class={styles.buttons}>
        <button type="button" class={styles.retry} onClick={props.onRetry}>
          {translator.translate('screen_retry')}
        </button>
        {navigator?.canPop() === true && (
          <button type="button" class={styles.back} onClick={() => navigator.pop()}>
            {translator.translate('back')}
          </button>
        )}
      </div>
    </div>
  );
}
