/*
 * Checks how the interface language is read, switched, stored and announced, over an in-memory
 * preference store. `makeLanguage` hands back the store and a listener spy next to the language,
 * so a test can compare what is applied, what is written and what is announced. Reading alone is
 * silent; `changeLanguage`, which `updateLocale` also goes through, writes two preferences and
 * then announces once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Pref } from '../core/services/Pref';
import { FakePreferenceStore } from '../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import { AppLanguage } from './AppLanguage';

function makeLanguage(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const language = new AppLanguage(new Pref(store, new FakeRandomSource()));
  const announced = vi.fn();
  language.addListener(announced);
  return { store, language, announced };
}

describe('AppLanguage', () => {
  it.each([
    [{}, 'fa'],
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'fa' }, 'fa'],
    // A stored value that is neither language counts as none.
    [{ languageCode: 'de' }, 'fa'],
  ])('fetchLocale with %j gives %s and announces nothing', async (initial, locale) => {
    const { language, announced } = makeLanguage(initial);
    // Null marks a language not fetched yet, as distinct from the Persian default that fetching
    // gives.
    expect(language.appLocal).toBeNull();
    await language.fetchLocale();
    expect(language.appLocal).toBe(locale);
    expect(announced).not.toHaveBeenCalled();
  });

  it('updateLocale writes a fresh install back as Persian and announces it', async () => {
    const { language, store, announced } = makeLanguage();
    await language.updateLocale();
    expect(language.appLocal).toBe('fa');
    // The default is stored like a real choice, with its country, because `updateLocale` passes it
    // on to `changeLanguage`.
    expect(Object.fromEntries(store.values)).toEqual({ languageCode: 'fa', countryCode: 'IR' });
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // Any code but "fa" ends as English here, whereas an unknown stored code is read as Persian.
  it.each([
    ['fa', 'fa', 'IR'],
    ['en', 'en', 'US'],
    ['de', 'en', 'US'],
  ])('changeLanguage(%s) switches to %s with country %s', async (locale, code, country) => {
    const { language, store, announced } = makeLanguage();
    await language.changeLanguage(locale);
    expect(language.appLocal).toBe(code);
    expect(store.values.get('languageCode')).toBe(code);
    expect(store.values.get('countryCode')).toBe(country);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('still switches when the choice cannot be stored', async () => {
    const { language, store, announced } = makeLanguage();
    // The language is set before the first write, and the rejection is caught ahead of the
    // announcement, so both survive the refusal. The country write is never reached.
    store.refuseWrites = true;
    await expect(language.changeLanguage('en')).resolves.toBeUndefined();
    expect(language.appLocal).toBe('en');
    expect(announced).toHaveBeenCalledTimes(1);
    expect(store.values.size).toBe(0);
  });

  it('announces nothing once disposed', async () => {
    const { language, announced } = makeLanguage();
    language.dispose();
    // The switch itself still runs after disposal; only the announcement is held back.
    await language.changeLanguage('en');
    expect(announced).not.toHaveBeenCalled();
  });
});
