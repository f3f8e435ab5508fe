import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { QrCodeUtil, type ScanOutcome, type ScannerOptions } from '../../utils/QrCodeUtil';
import { useNavigator } from '../router/NavigatorContext';
import styles from './QrScannerView.module.css';
import { useLocalization } from '../binding/LanguageScope';
import { AppLocalization } from '../../i18n/AppLocalization';
import { useService } from '../binding/ServiceProvider';

/**
 * The camera scanner: the camera's picture with cancel and, where the camera has a torch, flash
 * buttons. It closes with the first text read, with the camera's failure, or empty when
 * cancelled (the back button too).
 */
export function QrScannerView(props: { options: ScannerOptions }): VNode {
  const { scanner } = useService(QrCodeUtil);
  const appNavigator = useNavigator();
  const translator = useLocalization();
  const direction = AppLocalization.isRtlDevice(translator) ? 'rtl' : 'ltr';
  const video = useRef<HTMLVideoElement>(null);
  const [hasTorch, setHasTorch] = useState(false);
  const [torchOn, setTorchOn] = useState(false);

  useEffect(() => {
    let closed = false;
    const close = (outcome: ScanOutcome) => {
      if (closed) return;
      closed = true;
      appNavigator.pop(outcome);
    };
    const removeListener = scanner.onScan((text) => close({ kind: 'scanned', text }));
    scanner.start(video.current as HTMLVideoElement).then(
      () => {
        if (!closed) setHasTorch(scanner.hasTorch);
      },
      (error: unknown) => close({ kind: 'failed', error }),
    );
    return () => {
      closed = true;
      removeListener();
      scanner.stop();
    };
  }, [appNavigator, scanner]);

  const switchTorch = (on: boolean) => {
    scanner.setTorch(on).then(
      () => setTorchOn(on),
      (error: unknown) => console.log('The torch could not be switched:', error),
    );
  };

  return (
    <div class={styles.scanner} dir="ltr">
      <video
        ref={video}
        class={styles.video}
        muted
        playsInline
        aria-label={translator.translate('scanner_hint')}
      />
      <div class={styles.frame} aria-hidden="true" />
      {/* The buttons' row is fixed left to right; the hint's words run in the interface's own
          direction, or a Latin word among Persian ones reorders the sentence. */}
      <p class={styles.hint} dir={direction}>
        {translator.translate('scanner_hint')}
      </p>
      <div class={styles.buttons}>
        <button
          type="button"
          class={styles.button}
          dir={direction}
          onClick={() => appNavigator.pop()}
        >
          {props.options.cancel}
        </button>
        {hasTorch && (
          <button
            type="button"
            class={styles.button}
            dir={direction}
            onClick={() => switchTorch(!torchOn)}
          >
            {torchOn ? props.options.flash_off : props.options.flash_on}
          </button>
        )}
      </div>
    </div>
  );
}
