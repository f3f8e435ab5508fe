/*
 * Puts a yes or no question in a modal dialog and deletes nothing itself. Each way out ends in
 * `onClose`: true from the remove button alone, false from the cancel button, Escape or the back
 * button. The element stays open after that call, so the parent has to stop rendering it.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useLocalization } from '../binding/LanguageScope';
import { useBackClosesDialog } from './useBackClosesDialog';
import styles from './DeleteDownloadDialog.module.css';

/** Asks before a tour's downloaded files are deleted; `onClose` tells whether to delete them. */
export function DeleteDownloadDialog(props: {
  name: string;
  onClose: (remove: boolean) => void;
}): VNode {
  const localization = useLocalization();
  const dialog = useRef<HTMLDialogElement>(null);
  const { onClose } = props;
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    // Runs when the parent removes the dialog, since the effect has no dependencies.
    return () => element?.close();
  }, []);
  useBackClosesDialog(() => onClose(false));
  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="delete-download-title"
      aria-describedby="delete-download-text"
      onCancel={(event) => {
        // The browser's own closing is held back so that the parent's state alone decides whether
        // the dialog is open.
        event.preventDefault();
        onClose(false);
      }}
    >
      <h2 id="delete-download-title" class={styles.title}>
        {localization.translate('delete_download_title')}
      </h2>
      <p id="delete-download-text" class={styles.text}>
        <bdi>{props.name}</bdi> {localization.translate('delete_download_text')}
      </p>
      <div class={styles.buttons}>
        <button type="button" class={styles.cancel} onClick={() => onClose(false)}>
          {localization.translate('delete_download_cancel')}
        </button>
        <button type="button" class={styles.remove} onClick={() => onClose(true)}>
          {localization.translate('delete_download_confirm')}
        </button>
      </div>
    </dialog>
  );
}
