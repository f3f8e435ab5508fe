/*
 * Joins a text field with three buttons: search, typing a code and scanning one. Text goes from
 * the controller to the owner through onTextChanged at each change and through onSubmitted on
 * Enter or the search button. The two code buttons bypass the owner: each looks up a product with
 * the same QR context and opens it through the navigator. A lookup that gives null opens nothing,
 * and one that throws is only logged.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Analytics } from '../../../analytics/Analytics';
import { QrCodeUtil } from '../../../utils/QrCodeUtil';
import { TextEditingController } from '../../../lib/TextEditingController';
import { useNavigator } from '../../router/NavigatorContext';
import { openProduct } from '../../binding/openProduct';
import { useQrCodeContext } from '../../binding/useQrCodeContext';
import { TextInput } from '../general/TextInput';
import { DialpadIcon } from '../general/DialpadIcon';
import { LazyDialogs } from '../../dialogs/LazyDialogs';
import styles from './HomeSearchBar.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';

export interface HomeSearchBarProps {
  onTextChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  initialText?: string;
  /** Empties the field after every change, once the change has been handed over. */
  clearAfterChange?: boolean;
  autoFocus?: boolean;
}

/** The search field between the search and QR buttons, on the home and search screens. */
export function HomeSearchBar(props: HomeSearchBarProps): VNode {
  const analytics = useService(Analytics);
  const translator = useLocalization();
  const appNavigator = useNavigator();
  const qrContext = useQrCodeContext();
  // Made once for the life of the bar, so a later change of initialText does not replace what is
  // in the field.
  const [controller] = useState(() => new TextEditingController(props.initialText ?? ''));
  const [typingCode, setTypingCode] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Read by the listener below, which is made once.
  const latest = useRef(props);
  // Refreshed at every render, so the listener calls the owner's newest callbacks without being
  // attached again.
  latest.current = props;

  useLayoutEffect(() => {
    // Clearing changes the controller from inside its own listener. The flag makes that nested
    // call return at once: after "a" is typed the owner gets "a", and no empty text follows it.
    let clearing = false;
    const remove = controller.addListener(() => {
      if (clearing) return;
      // Must come before the clearing below, which would otherwise leave only an empty text to
      // hand over.
      latest.current.onTextChanged(controller.text);
      if (latest.current.clearAfterChange) {
        clearing = true;
        controller.clear();
        clearing = false;
      }
    });
    return () => {
      // Detached before the controller is cleared, so the owner is not told of an empty text while
      // the bar goes away.
      remove();
      controller.clear();
    };
  }, [controller]);

  // Shared by the search button and the field's Enter key, so both close the keyboard and submit
  // the same text.
  const submit = () => {
    // The keyboard closes on a search.
    field.current?.blur();
    props.onSubmitted(controller.text);
  };

  const scanQrCode = async () => {
    // Counted at the tap, so a scan that finds nothing is counted here too, while the result event
    // below needs a product.
    void analytics.event('on_QR_scanner_home_clicked');
    try {
      const result = await QrCodeUtil.findProduct(qrContext);
      if (result === null) return;
      // Not awaited: the result event is sent without waiting for the opening to finish.
      void openProduct(appNavigator, result.product, result.qrCode);
      void analytics.event('on_QR_scanner_product_result', {
        code: result.product.name,
        device: 'mobile',
      });
    } catch (error) {
      console.log('The scanned code could not be looked up:', error);
    }
  };

  // Runs after the keypad has closed, with the text it handed over; from there it follows the
  // scan's path, but sends no result event.
  const findTypedCode = async (typed: string) => {
    void analytics.event('on_stop_code_home_entered');
    try {
      // With the keypad's own code, fetched when it opened.
      const { StopCode } = await import('../../../utils/StopCode');
      const result = await StopCode.findProduct(qrContext, typed);
      if (result !== null) void openProduct(appNavigator, result.product, result.qrCode);
    } catch (error) {
      console.log('The typed code could not be looked up:', error);
    }
  };

  return (
    <div class={styles.bar} role="search">
      <button
        type="button"
        class={styles.button}
        aria-label={translator.translate('search')}
        onClick={submit}
      >
        <img class={styles.searchIcon} src="/assets/images/search.png" alt="" />
      </button>
      <div class={styles.field}>
        <TextInput
          hint={translator.translate('product_search_hint')}
          controller={controller}
          keyboard="text"
          textInputAction="search"
          elevation={0}
          radius={0}
          paddingVertical={4}
          marginHorizontal={0}
          marginVertical={0}
          alignment="start"
          autoFocus={props.autoFocus ?? false}
          onSubmitted={submit}
          inputRef={field}
        />
      </div>
      <button
        type="button"
        class={`${styles.button} ${styles.codeButton}`}
        aria-label={translator.translate('stop_code_open')}
        onClick={() => setTypingCode(true)}
      >
        <DialpadIcon size={24} />
      </button>
      <button
        type="button"
        class={styles.button}
        aria-label={translator.translate('scan_qr_code')}
        onClick={() => void scanQrCode()}
      >
        <img class={styles.qrIcon} src="/assets/images/qr_code.png" alt="" />
      </button>
      {typingCode && (
        <LazyDialogs.StopCodeDialog
          onClose={(typed) => {
            // The keypad goes away first, whatever the outcome, and the lookup runs without it. A
            // null means that there is no code to look up.
            setTypingCode(false);
            if (typed !== null) void findTypedCode(typed);
          }}
        />
      )}
    </div>
  );
}
