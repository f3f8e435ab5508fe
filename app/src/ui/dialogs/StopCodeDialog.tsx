/*
 * Collects a stop's code from a text field and a keypad that write to the same `text` state. The
 * text goes to `onClose` as typed; its normalized form serves here only to tell whether there is
 * anything to submit. Cancel, Escape and the back button give null instead. The parent closes the
 * dialog by no longer rendering it.
 */
import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppLocalization } from '../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../i18n/StringLocalizationHelper';
import { StopCode } from '../../utils/StopCode';
import { useLocalization } from '../binding/LanguageScope';
import { useBackClosesDialog } from './useBackClosesDialog';
import styles from './StopCodeDialog.module.css';

/**
 * Drawn in this order, with the delete key after them as the twelfth. These are the characters
 * added to the text; only the labels on the keys change with the language's digits.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '-', '0'] as const;

/**
 * The keypad for the code printed beside a stop: a field that takes any keyboard's digits and
 * letters, and keys for the digits. `onClose` gets the text typed, or null when cancelled.
 */
export function StopCodeDialog(props: { onClose: (typed: string | null) => void }): VNode {
  const localization = useLocalization();
  const persian = AppLocalization.isRtlDevice(localization);
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const { onClose } = props;
  useLayoutEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
    // Focus has to follow `showModal`: a field in a closed dialog cannot take it, and opening the
    // dialog moves the focus itself.
    field.current?.focus();
    return () => element?.close();
  }, []);
  useBackClosesDialog(() => onClose(null));
  // Judged on the normalized text, so input that normalizes to nothing counts as empty although
  // the field shows something.
  const empty = StopCode.normalize(text) === '';
  const submit = () => {
    // Repeats the submit button's disabled state, so an empty code is not handed on whatever
    // raised the submit event.
    if (!empty) onClose(text);
  };
  const type = (key: string) => {
    // Working from the previous text keeps quick presses made before a redraw: 1 then 2 gives 12.
    // The key is added at the end, wherever the caret stands.
    setText((before) => before + key);
    field.current?.focus();
  };
  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="stop-code-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose(null);
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          // A form with the dialog method would close the element on submit, even when the code is
          // empty and `submit` does nothing.
          event.preventDefault();
          submit();
        }}
      >
        <h2 id="stop-code-title" class={styles.title}>
          {localization.translate('stop_code_title')}
        </h2>
        <p id="stop-code-hint" class={styles.hint}>
          {localization.translate('stop_code_hint')}
        </p>
        <input
          ref={field}
          class={styles.field}
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellcheck={false}
          dir="ltr"
          aria-label={localization.translate('stop_code_field')}
          aria-describedby="stop-code-hint"
          value={text}
          onInput={(event) => setText(event.currentTarget.value)}
        />
        <div class={styles.keys} dir="ltr">
          {KEYS.map((key) => (
            <button type="button" key={key} class={styles.key} onClick={() => type(key)}>
              {StringLocalizationHelper.setDigits(key, persian)}
            </button>
          ))}
          <button
            type="button"
            class={styles.key}
            aria-label={localization.translate('stop_code_delete')}
            onClick={() => {
              // Spreading splits the text by code points, so a character stored as two units is
              // removed whole. "12-" becomes "12", and an empty text stays empty.
              setText((before) => [...before].slice(0, -1).join(''));
              field.current?.focus();
            }}
          >
            ⌫
          </button>
        </div>
        <div class={styles.buttons}>
          <button type="button" class={styles.cancel} onClick={() => onClose(null)}>
            {localization.translate('stop_code_cancel')}
          </button>
          <button type="submit" class={styles.submit} disabled={empty}>
            {localization.translate('stop_code_submit')}
          </button>
        </div>
      </form>
    </dialog>
  );
}
