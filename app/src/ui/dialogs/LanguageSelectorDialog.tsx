import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AppLocale } from '../../i18n/AppLocalization';
import { useLocalization } from '../binding/LanguageScope';
import { LanguageSelector } from '../widgets/language/LanguageSelector';
import { useBackClosesDialog } from './useBackClosesDialog';
import styles from './LanguageSelectorDialog.module.css';

/**
 * The language selector in a modal dialog. Render it while the dialog should be open; it calls
 * `onClose` with the chosen code, or with null when dismissed (Escape, or a tap beside it). The
 * switch itself follows shortly after a choice, through the selector.
 */
export function LanguageSelectorDialog(props: {
  onClose: (code: AppLocale | null) => void;
}): VNode {
  const localization = useLocalization();
  const dialog = useRef<HTMLDialogElement>(null);
  useBackClosesDialog(() => props.onClose(null));

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-label={localization.translate('select_language')}
      onCancel={(event) => {
        event.preventDefault();
        props.onClose(null);
      }}
      onClick={(event) => {
        // Only the backdrop and the dialog's own edge are the dialog element itself.
        if (event.target === dialog.current) props.onClose(null);
      }}
    >
      <div class={styles.body}>
        <LanguageSelector onChange={(code) => props.onClose(code)} />
      </div>
    </dialog>
  );
}
