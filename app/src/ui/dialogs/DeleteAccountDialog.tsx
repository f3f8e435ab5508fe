/*
 * Draws a modal question and runs the account's deletion from its confirm button. The `busy` flag
 * ties the parts together: while the request runs it disables both buttons and makes Escape and
 * the back button do nothing, so the dialog cannot be left halfway. A success goes to `onDeleted`;
 * a failure keeps the dialog open with a message, ready for another attempt.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { NoNetworkError } from '../../core/services/NoNetworkError';
import type { LocalizationKey } from '../../i18n/LocalizationKey';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import { useBackClosesDialog } from './useBackClosesDialog';
import styles from './DeleteAccountDialog.module.css';

/**
 * Asks before the account is deleted on the backend, with everything it holds. Render it while
 * it should be open: `onDeleted` follows a deletion (the app has signed out), `onClose` a cancel.
 */
export function DeleteAccountDialog(props: { onClose: () => void; onDeleted: () => void }): VNode {
  const localization = useLocalization();
  const auth = useService(AuthenticationService);
  const dialog = useRef<HTMLDialogElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<LocalizationKey | null>(null);
  // While busy the callback does nothing, yet the hook still reports the press as used, so the
  // page underneath does not go back during the request.
  useBackClosesDialog(() => busy || props.onClose());

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      // Failure comes in two forms, a false result or a thrown error, and both end with the
      // buttons enabled again. Success returns early with `busy` still set, so nothing can be
      // pressed before the parent removes the dialog.
      if (await auth.deleteAccount()) {
        props.onDeleted();
        return;
      }
      setError('delete_account_failed');
    } catch (failure) {
      console.log('The account was not deleted:', failure);
      setError(NoNetworkError.is(failure) ? 'network_error' : 'delete_account_failed');
    }
    setBusy(false);
  };

  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="delete-account-title"
      aria-describedby="delete-account-text"
      onCancel={(event) => {
        // Escape would otherwise make the browser close the element while the parent still renders
        // it.
        event.preventDefault();
        if (!busy) props.onClose();
      }}
    >
      <h2 id="delete-account-title" class={styles.title}>
        {localization.translate('delete_account_title')}
      </h2>
      <p id="delete-account-text" class={styles.text}>
        {localization.translate('delete_account_text')}
      </p>
      {error !== null && (
        <p class={styles.error} role="alert">
          {localization.translate(error)}
        </p>
      )}
      <div class={styles.actions}>
        <button type="button" class={styles.cancel} disabled={busy} onClick={props.onClose}>
          {localization.translate('cancel')}
        </button>
        <button
          type="button"
          class={styles.delete}
          disabled={busy}
          aria-busy={busy}
          onClick={() => void confirm()}
        >
          {localization.translate('delete_account_confirm')}
        </button>
      </div>
    </dialog>
  );
}
