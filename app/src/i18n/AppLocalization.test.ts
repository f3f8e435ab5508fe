/*
 * Checks the language helpers, the loading of a table with its fallback, and the delegate's choice
 * of language at start. The helpers are plain functions of a code or name, while the table tests
 * go through `load`, which must finish before `translate` has any text to give. Fake asset bundles
 * decide which files exist and what they hold, and a fake device supplies the list of language
 * tags.
 */
import { describe, expect, it } from 'vitest';
import { expectConsoleError } from '../../../vitest.console';
import { FakeAssetBundle } from '../platform/assets/FakeAssetBundle';
import { FakeDeviceLocale } from '../platform/locale/FakeDeviceLocale';
import { AppLocalization } from './AppLocalization';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import type { LocalizationKey } from './LocalizationKey';

/**
 * Lets a test ask for keys outside the English table, which the `LocalizationKey` type would
 * otherwise reject.
 */
const anyKey = (key: string) => key as LocalizationKey;

describe('AppLocalization language helpers', () => {
  it.each([
    ['en', '2', 'english'],
    ['EN', '2', 'english'],
    ['fa', '1', 'فارسی'],
    ['de', '1', 'فارسی'],
  ])('code %s: server id %s, name %s', (code, id, name) => {
    expect(AppLocalization.getLanguageServerSideId(code)).toBe(id);
    expect(AppLocalization.getLanguageName(code)).toBe(name);
  });

  it.each([
    ['fa', true],
    ['FA', true],
    ['فارسی', true],
    ['en', false],
    ['english', false],
    ['de', false],
  ])('isRTL(%s) is %s', (name, rtl) => {
    // "de" is not right to left when asked directly, yet an interface in "de" is: `isRtlDevice`
    // first turns the code into a display name, and every code but English gets the Persian name.
    expect(AppLocalization.isRTL(name)).toBe(rtl);
  });

  it.each([
    ['fa', true, '1'],
    ['en', false, '2'],
    // Any language but English counts as right to left.
    ['de', true, '1'],
  ])('an interface in %s: right to left %s, server id %s', (code, rtl, id) => {
    const active = new AppLocalization(code, new FakeAssetBundle());
    expect(AppLocalization.getDeviceLanguage(active)).toBe(code);
    expect(AppLocalization.isRtlDevice(active)).toBe(rtl);
    expect(active.getSelectedLanguageServerSideId()).toBe(id);
  });
});

describe('AppLocalization tables', () => {
  it('reads its own file and gives the text form of values that are not texts', async () => {
    const assets = new FakeAssetBundle({
      'assets/i18n/fa.json': JSON.stringify({ nav_home: 'خانه', count: 3, flag: true }),
    });
    const table = new AppLocalization('fa', assets);
    expect(await table.load()).toBe(true);
    // The other language's file is not touched when the table's own file is good.
    expect(assets.reads).toEqual(['assets/i18n/fa.json']);
    expect(table.translate('nav_home')).toBe('خانه');
    expect(table.translate(anyKey('count'))).toBe('3');
    expect(table.translate(anyKey('flag'))).toBe('true');
    // No fallback to the key or the other language, and nothing from the object's prototype.
    expect(table.translate(anyKey('no_such_key'))).toBe('');
    expect(table.translate(anyKey('constructor'))).toBe('');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"nav_home": '],
    ['not an object', '["nav_home"]'],
  ])('uses the other language when its own file is %s', async (_case, text) => {
    // `load` logs the unreadable file with `console.error` before it turns to the other language.
    expectConsoleError();
    // Only the Persian file carries this text, so reading "Home" from an English table proves the
    // fallback.
    const files: Record<string, string> = { 'assets/i18n/fa.json': '{"nav_home":"Home"}' };
    // In the 'missing' case no English entry is added, so the read itself fails rather than the
    // parsing.
    if (text !== undefined) files['assets/i18n/en.json'] = text;
    const table = new AppLocalization('en', new FakeAssetBundle(files));
    // False means that the table's own file was not used, even though the table now has texts.
    expect(await table.load()).toBe(false);
    expect(table.translate('nav_home')).toBe('Home');
    // The interface's language is still the one asked for.
    expect(AppLocalization.isRtlDevice(table)).toBe(false);
  });

  it('stays empty when neither file can be read', async () => {
    expectConsoleError();
    const table = new AppLocalization('fa', new FakeAssetBundle());
    expect(await table.load()).toBe(false);
    expect(table.translate('nav_home')).toBe('');
  });
});

describe('AppLocalizationsDelegate', () => {
  // The device's order decides, and only the part before the region counts: "fa-IR" gives "fa"
  // ahead of "en", and "de-DE" is skipped. With no supported tag, or no tags, the first supported
  // code, "en", is taken.
  it.each([
    [['en-US'], 'en'],
    [['fa-IR', 'en'], 'fa'],
    [['de-DE', 'fa'], 'fa'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ])('picks %j as %s before the stored choice is known', (tags, code) => {
    const delegate = new AppLocalizationsDelegate(
      new FakeAssetBundle(),
      new FakeDeviceLocale(tags),
    );
    expect(delegate.resolveDeviceLocale()).toBe(code);
  });

  it('supports English and Persian only, and never asks to reload', () => {
    const delegate = new AppLocalizationsDelegate(new FakeAssetBundle(), new FakeDeviceLocale());
    // "EN" passes because the code is lowercased before it is looked up.
    expect(['en', 'fa', 'EN', 'de'].map((c) => delegate.isSupported(c))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(delegate.shouldReload()).toBe(false);
  });
});
