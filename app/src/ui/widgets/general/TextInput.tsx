import type { ComponentChildren, RefObject, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TextEditingController } from '../../../lib/TextEditingController';
import styles from './TextInput.module.css';

export type KeyboardKind = 'numeric' | 'decimal' | 'tel' | 'text' | 'email' | 'url' | 'search';
export type TextInputAction = 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';

export interface TextInputProps {
  hint: string;
  controller: TextEditingController;
  /** The field's accessible name, where the hint is only an example; the hint otherwise. */
  label?: string;
  alignment?: 'center' | 'start' | 'end';
  autoFocus?: boolean;
  /** A bare field: no icons and no content spacing. */
  collapsed?: boolean;
  elevation?: number;
  keyboard?: KeyboardKind;
  marginHorizontal?: number;
  marginVertical?: number;
  onSubmitted?: (text: string) => void;
  paddingHorizontal?: number;
  paddingVertical?: number;
  prefixIcon?: ComponentChildren;
  radius?: number;
  suffixIcon?: ComponentChildren;
  textInputAction?: TextInputAction;
  /** Shown but not editable, as a field whose text has gone where it was meant to. */
  readOnly?: boolean;
  /** The field itself, for a screen that moves the focus away from it. */
  inputRef?: RefObject<HTMLInputElement | null>;
}

/** A material-like shadow for an elevation. */
function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const blur = Math.min(elevation, 24) * 1.5;
  return `0 ${Math.round(elevation / 2)}px ${blur}px rgb(0 0 0 / 12%)`;
}

/** A borderless text field on a card; its text lives in the controller. */
export function TextInput(props: TextInputProps): VNode {
  const {
    alignment = 'center',
    autoFocus = false,
    collapsed = false,
    elevation = 20,
    keyboard = 'numeric',
    marginHorizontal = 16,
    marginVertical = 16,
    paddingHorizontal = 16,
    paddingVertical = 16,
    radius = 10,
    textInputAction = 'search',
    controller,
  } = props;
  const [, setVersion] = useState(0);
  useLayoutEffect(() => controller.addListener(() => setVersion((v) => v + 1)), [controller]);
  const ownRef = useRef<HTMLInputElement>(null);
  const input = props.inputRef ?? ownRef;
  // The autofocus attribute counts only for the first field of a loaded document, not for a
  // screen pushed later, so the field takes the focus itself, with the cursor after its text.
  useLayoutEffect(() => {
    const field = input.current;
    if (!autoFocus || field === null) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    // Only when the field is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      class={styles.card}
      style={{
        marginInline: `${marginHorizontal}px`,
        marginBlock: `${marginVertical}px`,
        paddingInline: collapsed ? 0 : `${paddingHorizontal}px`,
        paddingBlock: collapsed ? 0 : `${paddingVertical}px`,
        borderRadius: `${radius}px`,
        boxShadow: shadow(elevation),
      }}
    >
      {!collapsed && props.prefixIcon && <span class={styles.icon}>{props.prefixIcon}</span>}
      <input
        class={styles.input}
        type="text"
        inputMode={keyboard}
        // A number ("+44…", "09…") reads left to right in every language; a hint in Persian
        // still reads right to left.
        dir={keyboard === 'tel' ? 'auto' : undefined}
        enterKeyHint={textInputAction}
        placeholder={props.hint}
        aria-label={props.label ?? props.hint}
        ref={input}
        value={controller.text}
        readOnly={props.readOnly}
        style={{ textAlign: alignment }}
        onInput={(event) => (controller.text = event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.isComposing) props.onSubmitted?.(controller.text);
        }}
      />
      {!collapsed && props.suffixIcon && <span class={styles.icon}>{props.suffixIcon}</span>}
    </div>
  );
}
