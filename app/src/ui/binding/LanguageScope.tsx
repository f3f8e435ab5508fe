// Everything below the service registry, rebuilt in the interface language: it follows
// AppLanguage, loads that language's table, turns the page's direction, and gives the table to
// the screens.

import { createContext } from 'preact';
import type { ComponentChildren, VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppLanguage } from '../../i18n/AppLanguage';
import { AppLocalization } from '../../i18n/AppLocalization';
import { AppLocalizationsDelegate } from '../../i18n/AppLocalizationsDelegate';
import { useService } from './ServiceProvider';

// Outside a scope (a widget drawn on its own) no table is loaded: every key gives no text, in
// the default (Persian) layout.
const noTables = {
  loadString: () => Promise.reject(new Error('no language tables outside the LanguageScope')),
};
const LocalizationContext = createContext<AppLocalization>(new AppLocalization('fa', noTables));

/** Hands a language table to every screen below, as the LanguageScope does with the active one. */
export function LocalizationProvider(props: {
  localization: AppLocalization;
  children: ComponentChildren;
}): VNode {
  return (
    <LocalizationContext.Provider value={props.localization}>
      {props.children}
    </LocalizationContext.Provider>
  );
}

export function LanguageScope(props: {
  children: ComponentChildren;
  /** Drawn while the first table loads. */
  fallback?: ComponentChildren;
}): VNode | null {
  const language = useService(AppLanguage);
  const delegate = useService(AppLocalizationsDelegate);
  const [, setVersion] = useState(0);
  const [active, setActive] = useState<AppLocalization | null>(null);
  useLayoutEffect(() => language.addListener(() => setVersion((v) => v + 1)), [language]);

  // Until the stored choice is applied, the device's language stands.
  const locale = language.appLocal ?? delegate.resolveDeviceLocale();
  const loaded = useRef<string | null>(null);

  useEffect(() => {
    let current = true;
    // At start a choice stored on an earlier visit is read first, so that only its table is
    // fetched rather than the device's and then that one.
    const pick =
      language.appLocal !== null
        ? Promise.resolve(locale)
        : language.storedChoice().then((stored) => stored ?? locale);
    void pick.then(async (code) => {
      if (!current || loaded.current === code) return;
      const table = await delegate.load(code);
      if (!current) return;
      loaded.current = code;
      setActive(table);
    });
    return () => {
      current = false;
    };
  }, [delegate, language, locale]);

  useLayoutEffect(() => {
    if (active === null) return;
    const root = document.documentElement;
    root.lang = active.locale;
    root.dir = AppLocalization.isRtlDevice(active) ? 'rtl' : 'ltr';
  }, [active]);

  // The old table stays on screen while the new one loads; nothing is shown before the first.
  if (active === null) return <>{props.fallback}</>;
  return (
    <LocalizationContext.Provider value={active}>
      {/* Screens are redrawn from the new table, not remade: what a user was doing (a login
          step, an open tab, the screens on the navigators) survives a language switch. */}
      {props.children}
    </LocalizationContext.Provider>
  );
}

/**
 * The language table of the interface: `useLocalization().translate('nav_home')`, and
 * `AppLocalization.isRtlDevice(useLocalization())` for the direction and digits. Outside a
 * LanguageScope every key gives no text.
 */
export function useLocalization(): AppLocalization {
  return useContext(LocalizationContext);
}
