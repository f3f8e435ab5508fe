/*
 * Checks what Pref stores, reads and removes by running it over a fake store whose raw entries can
 * be seeded and inspected. Pref starts loading in its constructor, and its synchronous getters
 * answer only from the loaded copy, so tests await a promise-returning method before relying on a
 * stored value. Refused writes are produced by switching refuseWrites on the same store: awaited
 * methods must then reject, while writes that return nothing are watched through the store or the
 * console until they settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../platform/preferences/FakePreferenceStore';
import { PreferenceWriteError } from '../../platform/preferences/PreferenceStore';
import { FakeRandomSource } from '../../platform/random/FakeRandomSource';
import { Pref } from './Pref';

function makePref(initial: Record<string, string | number | boolean> = {}) {
  const store = new FakePreferenceStore(initial);
  const pref = new Pref(store, new FakeRandomSource(7));
  return { store, pref };
}

const languages = JSON.stringify([
  { id: 1, name: 'فارسی', latinName: 'fa' },
  { id: 2, name: 'English', latinName: 'en' },
]);

describe('Pref loading', () => {
  it('loads the store once, and the token waits for the load', async () => {
    const store = new FakePreferenceStore({ authToken: 't1' });
    // The hold must come before Pref is built, because the constructor begins loading at once.
    store.holdLoad();
    const pref = new Pref(store, new FakeRandomSource());
    // Neither read is awaited yet: both wait for the load, so awaiting one before releaseLoad
    // would hang the test.
    const token = pref.getAuthToken();
    const code = pref.getLanguageCode();
    // Before the load, the immediate reads give nothing rather than failing.
    expect(pref.getProfile()).toBeNull();
    expect(pref.getDownloadContentsStatus(5)).toBe(false);
    store.releaseLoad();
    expect(await token).toBe('t1');
    expect(await code).toBeNull();
    // The constructor and the two reads each asked for the store, and shared one pending load.
    expect(store.loads).toBe(1);
  });
});

describe('Pref install code', () => {
  it('makes a 64-character code once and keeps it across cleanUpUserData', async () => {
    const { pref, store } = makePref({ authToken: 'x' });
    const first = await pref.getInstallUniqueCode();
    expect(first).toMatch(/^[A-Za-z0-9]{64}$/);
    await pref.cleanUpUserData();
    // This Pref answers from the promise kept since the first call, which cleaning does not reset;
    // only the new instance below shows that the stored key survived.
    expect(await pref.getInstallUniqueCode()).toBe(first);
    // A new process over the same store reads the same code.
    expect(await new Pref(store, new FakeRandomSource(99)).getInstallUniqueCode()).toBe(first);
  });

  it('gives overlapping first calls one code', async () => {
    const { pref, store } = makePref();
    // Both calls start before either has stored anything. Without the shared promise each would
    // find no code and make its own.
    const [a, b] = await Promise.all([pref.getInstallUniqueCode(), pref.getInstallUniqueCode()]);
    expect(a).toBe(b);
    expect(store.values.get('install_unique_code')).toBe(a);
  });

  it('rejects when the code cannot be stored, and tries again on the next call', async () => {
    const { pref, store } = makePref();
    store.refuseWrites = true;
    await expect(pref.getInstallUniqueCode()).rejects.toBeInstanceOf(PreferenceWriteError);
    store.refuseWrites = false;
    // The failed attempt cleared the kept promise; otherwise this second call would get the same
    // rejection again.
    await expect(pref.getInstallUniqueCode()).resolves.toHaveLength(64);
  });
});

describe('Pref cleanUpUserData', () => {
  it('removes exactly the four user keys, keeping the interface language', async () => {
    // The key lastProfileContents_12 begins with the removed key lastProfileContents, so this also
    // checks that removal goes by exact key and not by prefix.
    const kept = {
      languageCode: 'en',
      countryCode: 'US',
      lastHomePageContents_1: '{"home":1}',
      lastProfileContents_12: '{"product":12}',
      hasDownloadedPrefix_12: true,
      install_unique_code: 'c'.repeat(64),
      unrelated: 'stays',
    };
    const { pref, store } = makePref({
      ...kept,
      languageList: languages,
      authToken: 'token',
      lastPlayedProductId: 12,
      lastProfileContents: '{"profile":1}',
    });
    await pref.cleanUpUserData();
    expect(Object.fromEntries(store.values)).toEqual(kept);
    expect(await pref.getAuthToken()).toBeNull();
    expect(await pref.getLanguageList()).toBeNull();
    expect(await pref.getLanguageId()).toBe(0);
    expect(pref.getHomePageContents(1)).toBe('{"home":1}');
    expect(pref.getProductContents(12)).toBe('{"product":12}');
    expect(pref.getDownloadContentsStatus(12)).toBe(true);
    expect(await pref.getLanguageCode()).toBe('en');
  });

  it('forgets an ended session but not the device`s own data', async () => {
    const { pref, store } = makePref({
      authToken: 'token',
      lastProfileContents: '{"profile":1}',
      lastPlayedProductId: 12,
      languageCode: 'en',
      hasDownloadedPrefix_12: true,
    });
    // Unlike cleanUpUserData, this leaves lastPlayedProductId in place.
    await pref.forgetSession();
    expect(Object.fromEntries(store.values)).toEqual({
      lastPlayedProductId: 12,
      languageCode: 'en',
      hasDownloadedPrefix_12: true,
    });
  });

  it('rejects when the device refuses a removal', async () => {
    const { pref, store } = makePref({ authToken: 'token' });
    await pref.getAuthToken();
    store.refuseWrites = true;
    await expect(pref.cleanUpUserData()).rejects.toBeInstanceOf(PreferenceWriteError);
  });
});

describe('Pref language list and identifier', () => {
  // Each row is language code, stored list text, expected id. With ids 4 and 9 both under 'en',
  // the search does not stop at 4 but overwrites it, giving 9.
  it.each([
    ['en', languages, 2],
    ['fa', languages, 1],
    [undefined, languages, 0],
    ['en', '[]', 0],
    ['en', '', 0],
    ['en', undefined, 0],
    // A later match replaces an earlier one.
    [
      'en',
      JSON.stringify([
        { id: 4, latinName: 'en' },
        { id: 9, latinName: 'en' },
      ]),
      9,
    ],
    // A stored list that cannot be read counts as none.
    ['en', '{not json', 0],
    ['en', '{"id":2}', 0],
  ])('code %s with list %s gives %i', async (code, list, id) => {
    const initial: Record<string, string> = {};
    if (code !== undefined) initial.languageCode = code;
    if (list !== undefined) initial.languageList = list;
    const { pref } = makePref(initial);
    expect(await pref.getLanguageId()).toBe(id);
  });

  it('reads the empty text and an empty array as they are', async () => {
    // Empty text counts as no list and reads as null, while an empty array is a readable list with
    // no languages.
    expect(await makePref({ languageList: '' }).pref.getLanguageList()).toBeNull();
    expect(await makePref({ languageList: '[]' }).pref.getLanguageList()).toEqual([]);
  });

  it('stores the list text as it comes and reads it back as records', async () => {
    const { pref, store } = makePref();
    await pref.setLanguageList(languages);
    expect(store.values.get('languageList')).toBe(languages);
    const list = await pref.getLanguageList();
    expect(list?.map((l) => [l.id, l.latinName])).toEqual([
      [1, 'fa'],
      [2, 'en'],
    ]);
  });
});

describe('Pref stored copies and flags', () => {
  it('keeps each copy under its key', async () => {
    const { pref, store } = makePref();
    await pref.setHomePageContents('{"feed":"en"}', '2');
    await pref.setProfile('{"profile":1}');
    await pref.setLastPlayedProductId(31);
    await pref.setAuthToken('abc');
    pref.setProductContents(31, '{"product":31}');
    pref.setDownloadContentsStatus(31);
    // The two setters before this return no promise, so the test polls for the flag, the write
    // asked for last.
    await vi.waitFor(() => expect(store.values.get('hasDownloadedPrefix_31')).toBe(true));
    expect(Object.fromEntries(store.values)).toEqual({
      lastHomePageContents_2: '{"feed":"en"}',
      lastProfileContents: '{"profile":1}',
      lastProfileContents_31: '{"product":31}',
      lastPlayedProductId: 31,
      authToken: 'abc',
      hasDownloadedPrefix_31: true,
    });
    // Written under the text '2' and read with the number 2: both make the key
    // lastHomePageContents_2.
    expect(pref.getHomePageContents(2)).toBe('{"feed":"en"}');
    expect(pref.getHomePageContents('1')).toBeNull();
    expect(pref.getProfile()).toBe('{"profile":1}');
    expect(pref.getProductContents(31)).toBe('{"product":31}');
  });

  it.each([
    ['never downloaded', {}],
    ['a flag that is not a boolean', { hasDownloadedPrefix_8: 'yes' }],
  ])('reads the download flag as false when %s', async (_case, initial) => {
    const { pref } = makePref(initial);
    // Before the load the flag reads false whatever is stored, so without this wait the test would
    // pass without looking at the value.
    await pref.getAuthToken();
    expect(pref.getDownloadContentsStatus(8)).toBe(false);
  });

  it('rejects a refused write, and only logs one that is not waited for', async () => {
    const { pref, store } = makePref();
    await pref.getAuthToken();
    store.refuseWrites = true;
    // vi.mocked only changes the type, so console.warn must already be a mock when this test runs.
    const warn = vi.mocked(console.warn);
    await expect(pref.setAuthToken('t')).rejects.toBeInstanceOf(PreferenceWriteError);
    await expect(pref.setHomePageContents('{}', 1)).rejects.toBeInstanceOf(PreferenceWriteError);
    pref.setDownloadContentsStatus(3);
    pref.setProductContents(3, '{}');
    // Only the two background writes log; the two awaited ones reject to their caller, so the
    // count stays at 2.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(store.values.size).toBe(0);
  });
});
