import type { VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { ToastService } from '../../../core/services/ToastService';
import { useService } from '../../binding/ServiceProvider';
import styles from './ToastHost.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

/** Shows the toast service's message; the region is always there so screen readers hear it. */
export function ToastHost(): VNode {
  const toasts = useService(ToastService);
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  const [, setVersion] = useState(0);
  useLayoutEffect(() => toasts.addListener(() => setVersion((v) => v + 1)), [toasts]);
  const toast = toasts.current;
  const clearance = toasts.bottomClearance;
  return (
    <div
      class={styles.region}
      role="status"
      aria-live="polite"
      dir={rtl ? 'rtl' : 'ltr'}
      // Above the controls that asked for room, when they reach higher than the usual place.
      style={
        clearance > 0
          ? { insetBlockEnd: `max(${clearance + 8}px, var(--toast-offset))` }
          : undefined
      }
    >
      {toast && (
        <div
          key={toast.id}
          class={`${styles.toast} ${styles[toast.kind]}`}
          style={toast.textSize === null ? undefined : { fontSize: `${toast.textSize}px` }}
          data-testid="toast"
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
