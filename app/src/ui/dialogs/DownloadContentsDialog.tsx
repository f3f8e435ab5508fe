/*
 * Shows a download manager's counts as a progress bar and closes once every file is there. The
 * manager owns the numbers: its callbacks only raise a version to force a redraw, and each draw
 * reads completed, pending and failed afresh. The ways out, by the listener or by the last file,
 * meet in `closeDialog`, which lets only the first through. When nothing is pending but something
 * failed, the retry part appears.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppColors } from '../../core/constants/AppColors';
import { ToastService } from '../../core/services/ToastService';
import { Analytics } from '../../analytics/Analytics';
import { AppLocalization } from '../../i18n/AppLocalization';
import { assetUrl } from '../../lib/assetUrl';
import type { DownloadManagerUtil } from '../../utils/DownloadManagerUtil';
import { StringLocalizationHelper } from '../../i18n/StringLocalizationHelper';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import { useBackClosesDialog } from './useBackClosesDialog';
import styles from './DownloadContentsDialog.module.css';

/**
 * The progress of a product's download in a modal dialog, for a manager whose download has been
 * started. Render it while the dialog should be open; it calls `onClose` with true when every
 * file has arrived (after showing "download complete"), and with false when the listener closes
 * it, which leaves the downloads running. Files that could not be fetched are named with a retry.
 */
export function DownloadContentsDialog(props: {
  manager: DownloadManagerUtil;
  onClose: (success: boolean) => void;
}): VNode {
  const analytics = useService(Analytics);
  const { manager, onClose } = props;
  const localization = useLocalization();
  const toasts = useService(ToastService);
  const dialog = useRef<HTMLDialogElement>(null);
  // A ref rather than state, because a second call may come before the next redraw and must
  // already see the change.
  const closed = useRef(false);
  const [, setVersion] = useState(0);

  const closeDialog = (success: boolean) => {
    if (closed.current) return;
    closed.current = true;
    onClose(success);
    if (success) toasts.success(localization.translate('download_completed'));
  };
  // The subscription below is made once per manager and would keep the `closeDialog` of the draw
  // that made it. Through this ref it reaches the latest one, with the current `onClose` and
  // language table.
  const closeRef = useRef(closeDialog);
  closeRef.current = closeDialog;

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  // Subscribed as soon as the dialog is drawn, before the next file can arrive.
  useLayoutEffect(() => {
    const check = () => {
      const completed = manager.completed;
      // The total is the sum of the three groups, so a file passing from pending to completed or
      // failed leaves it unchanged: 2 + 0 + 1 is still 3.
      const total = completed + manager.pending + manager.failed.length;
      console.debug(`download dialog: ${completed}/${total}  queued:${manager.pending}`);
      // Without the test for more than zero, a manager with no files would count as a success, 0
      // of 0. A failed file keeps the total above the completed count, so 2 of 3 never closes the
      // dialog.
      if (completed > 0 && completed === total) closeRef.current(true);
      else setVersion((v) => v + 1);
    };
    // A failure can never complete the set, so a redraw is enough.
    const onFailed = () => setVersion((v) => v + 1);
    manager.addOnDownloadCompleteCallback(check);
    manager.addOnDownloadFailedCallback(onFailed);
    // Files already in the cache may have arrived before the dialog was drawn.
    check();
    return () => {
      // Downloads go on after the dialog is dismissed; without the removal they would keep calling
      // into a component that is gone.
      manager.removeOnDownloadCallback(check);
      manager.removeOnDownloadFailedCallback(onFailed);
    };
  }, [manager]);

  const persian = AppLocalization.isRtlDevice(localization);
  const completed = manager.completed;
  const failed = manager.failed;
  const total = completed + manager.pending + failed.length;
  // The file being fetched now counts, so the first of seven shows 1/7.
  const shown = completed < total && manager.pending > 0 ? completed + 1 : completed;
  // The same text is drawn beside the bar and read out as its value, so both use the digits of the
  // interface language.
  const label = StringLocalizationHelper.setDigits(`${shown}/${total}`, persian);
  // A failure is held back while other files are still pending; the message and the retry button
  // come only when the queue has run dry.
  const stalled = manager.pending === 0 && failed.length > 0;
  // One file refused for lack of room is enough to choose the storage message, even if others
  // failed for another reason.
  const storageFull = failed.some((entry) => entry.failure === 'storage-full');

  const dismiss = () => {
    // The event is not awaited and its rejection is dropped, so failing analytics neither delay
    // the closing nor surface as an unhandled rejection.
    void analytics.event('on_close_download_clicked_').catch(() => undefined);
    closeDialog(false);
  };
  useBackClosesDialog(dismiss);

  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="download-dialog-title"
      onCancel={(event) => {
        // Keeps the browser from closing the element by itself, so Escape takes the same path as
        // the close button.
        event.preventDefault();
        dismiss();
      }}
    >
      <div class={styles.header}>
        <h2 id="download-dialog-title" class={styles.title}>
          {localization.translate('offline_access')}
        </h2>
        <button
          type="button"
          class={styles.close}
          aria-label={localization.translate('close')}
          onClick={dismiss}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" width="24" height="24">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      </div>
      <span
        class={styles.picture}
        aria-hidden="true"
        style={{
          '--picture': `url(${assetUrl('assets/images/player_download.png')})`,
          backgroundColor: AppColors.primaryColor,
        }}
      />
      <p class={styles.text}>{localization.translate('wait_for_downloading_contents')}</p>
      {!stalled && (
        <div class={styles.wave} aria-hidden="true">
          <span />
          <span />
          <span />
          <span />
          <span />
        </div>
      )}
      <div class={styles.progress} dir="ltr">
        <div
          class={styles.track}
          role="progressbar"
          aria-label={localization.translate('offline_access')}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={shown}
          aria-valuetext={label}
        >
          <div
            class={styles.bar}
            style={{ inlineSize: `${total === 0 ? 0 : (shown / total) * 100}%` }}
          />
        </div>
        <span class={styles.label}>{label}</span>
      </div>
      {stalled && (
        <div class={styles.failure} role="alert">
          <p>{localization.translate(storageFull ? 'download_storage_full' : 'download_failed')}</p>
          <button
            type="button"
            class={styles.retry}
            onClick={() => {
              // Retrying changes the manager's counts, and the redraw that follows takes the alert
              // away without waiting for the next file to arrive or fail.
              manager.retryFailedDownloads();
              setVersion((v) => v + 1);
            }}
          >
            {localization.translate('retry_download')}
          </button>
        </div>
      )}
    </dialog>
  );
}
