import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from './LocalStoragePreferenceStore';
import { PreferenceWriteError } from '../PreferenceStore';

describe('LocalStoragePreferenceStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps texts under their own keys and reads integers and flags back', async () => {
    const prefs = await new LocalStoragePreferenceStore().load();
    await prefs.setString('languageCode', 'en');
    await prefs.setInt('lastPlayedProductId', 42);
    await prefs.setBool('hasDownloadedPrefix_42', true);
    expect(localStorage.getItem('languageCode')).toBe('en');
    expect(prefs.getInt('lastPlayedProductId')).toBe(42);
    expect(prefs.getBool('hasDownloadedPrefix_42')).toBe(true);
    await prefs.remove('languageCode');
    expect(prefs.getString('languageCode')).toBeNull();
  });

  // The digit pattern drops 4.5 and abc; the long run of nines passes it but lies beyond the safe
  // integers, so the second check gives null. Flags match only the exact texts true and false.
  it.each([
    ['getInt', '4.5'],
    ['getInt', 'abc'],
    ['getInt', '99999999999999999999'],
    ['getBool', 'yes'],
    ['getBool', '1'],
  ] as const)('%s reads the stored text %j as absent', async (read, text) => {
    localStorage.setItem('k', text);
    const prefs = await new LocalStoragePreferenceStore().load();
    expect(prefs[read]('k')).toBeNull();
  });

  it('rejects a write the browser refuses, keeping the old value', async () => {
    localStorage.setItem('authToken', 'old');
    // Reads still go to the shared storage, so the last check sees that the failed write left the
    // old value.
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const prefs = await new LocalStoragePreferenceStore(() => full).load();
    await expect(prefs.setString('authToken', 'new')).rejects.toBeInstanceOf(PreferenceWriteError);
    expect(prefs.getString('authToken')).toBe('old');
  });

  it('opens with nothing stored and refuses writes when storage is blocked', async () => {
    // The getter throws inside `load`, which catches it and goes on with a null storage.
    const prefs = await new LocalStoragePreferenceStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    }).load();
    expect(prefs.getString('authToken')).toBeNull();
    await expect(prefs.setString('authToken', 't')).rejects.toBeInstanceOf(PreferenceWriteError);
  });
});
