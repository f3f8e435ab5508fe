import { createContext } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { Translator } from '../utils/Translator';

export interface Localization {
  translator: Translator;
  /** The interface is laid out right to left. */
  rtl: boolean;
}

/** Until the language tables are loaded every key gives no text, in the default (Persian) layout. */
const fallback: Localization = { translator: { translate: () => '' }, rtl: true };

const LocalizationContext = createContext<Localization>(fallback);

/** Hands the active language table and its direction to every screen below. */
export function LocalizationProvider(props: Localization & { children: ComponentChildren }): VNode {
  const { translator, rtl } = props;
  return (
    <LocalizationContext.Provider value={{ translator, rtl }}>
      {props.children}
    </LocalizationContext.Provider>
  );
}

export function useTranslator(): Translator {
  return useContext(LocalizationContext).translator;
}

/** True when the interface is laid out right to left. */
export function useIsRtl(): boolean {
  return useContext(LocalizationContext).rtl;
}
