/*
 * Checks how the home feed moves between the store, the backend and the model's items. setUp puts
 * a real Pref over a fake store and replaces the API by one mocked method, so a test decides when
 * and how the backend answers. Its model function makes a new HomeViewModel on the same Pref at
 * each call, which lets a test act as several starts of the tab over one stored copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { categoryFeed, failedHome, homeAnswer } from '../../../../test/catalogueFixtures';
import { FakePreferenceStore } from '../../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../../platform/random/FakeRandomSource';
import type { HomeResponse } from '../../models/HomeResponse';
import type { Api } from '../../services/Api';
import { Pref } from '../../services/Pref';
import { StoredHomeFeed } from '../../services/StoredHomeFeed';
import { HomeViewModel } from './HomeViewModel';

function setUp(answer: () => Promise<HomeResponse>) {
  const getHomeItems = vi.fn(answer);
  const api = { getHomeItems } as unknown as Api;
  const pref = new Pref(new FakePreferenceStore(), new FakeRandomSource());
  return { getHomeItems, pref, model: () => new HomeViewModel(api, pref) };
}

const titles = (model: HomeViewModel) => model.items.map((item) => item.category?.title);

describe('HomeViewModel loading the feed', () => {
  it('shows the stored copy first, then the answer, and stores it for the language', async () => {
    // Kept outside the promise so that the test holds the answer back until it has seen the stored
    // copy. It is assigned when the model calls the API, so it must not be called before that.
    let answer!: (value: HomeResponse) => void;
    const {
      pref,
      model: make,
      getHomeItems,
    } = setUp(() => new Promise<HomeResponse>((resolve) => (answer = resolve)));
    await pref.setHomePageContents(JSON.stringify(categoryFeed('Stored', [1])), '2');
    const model = make();
    const shown: (string | undefined)[][] = [];
    model.addListener(() => shown.push(titles(model)));

    const loading = model.getHomeItems(false, '2');
    // The model awaits the store before it asks the backend, so the call comes some turns later.
    // Once it is made, the stored items are already in place.
    await vi.waitFor(() => expect(getHomeItems).toHaveBeenCalledWith('2'));
    expect(titles(model)).toEqual(['Stored']);

    answer(homeAnswer(categoryFeed('Fresh', [2])));
    await loading;
    // Two notifications and no more: one after the stored copy is set, one after the answer.
    // Setting feedState to 'loading' in between does not notify.
    expect(shown).toEqual([['Stored'], ['Fresh']]);
    // The store is written after the second notification, so this holds only because the whole
    // getHomeItems call was awaited.
    expect(JSON.parse(pref.getHomePageContents('2')!)).toEqual(categoryFeed('Fresh', [2]));
    // Each language has its own copy.
    expect(pref.getHomePageContents('1')).toBeNull();
  });

  it('asks the backend only when the feed was not fetched for the language', async () => {
    const { model: make, getHomeItems } = setUp(async () => homeAnswer(categoryFeed('Fresh', [2])));
    await make().getHomeItems(true, '1');
    expect(getHomeItems).not.toHaveBeenCalled();
    await make().getHomeItems(false, '1');
    expect(getHomeItems).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed answer', async () => failedHome()],
    [
      'an error on the way',
      async (): Promise<HomeResponse> => {
        // A throw skips the assignment of items and the write to the store, and ends in the catch
        // branch; a failed answer reaches the same result through isSuccessful being false.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('keeps the stored copy, and the stored text, after %s', async (_case, answer) => {
    const { pref, model: make } = setUp(answer);
    const stored = JSON.stringify(categoryFeed('Stored', [1]));
    await pref.setHomePageContents(stored, '1');
    const model = make();
    await model.getHomeItems(false, '1');
    expect(titles(model)).toEqual(['Stored']);
    expect(pref.getHomePageContents('1')).toBe(stored);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"data": ['],
    ['a JSON list', '[]'],
    ['a feed of the wrong shape', '{"data": [{"category": {"title": 5, "products": []}}]}'],
  ])('reads %s as no stored feed', async (_case, text) => {
    const { pref, model: make } = setUp(async () => failedHome());
    // The null row leaves the store untouched, which is a different case from storing an empty
    // text.
    if (text !== null) await pref.setHomePageContents(text, '1');
    expect(await make().getStoredHomeItems('1')).toEqual([]);
  });

  it('draws a feed read ahead at once, for its language only, and hands it over once', async () => {
    // The backend's promise stays pending for good, so whatever the models show here came from the
    // store.
    const { pref, getHomeItems } = setUp(() => new Promise<HomeResponse>(() => undefined));
    await pref.setHomePageContents(JSON.stringify(categoryFeed('Persian', [1])), '1');
    const stored = new StoredHomeFeed(pref);
    const api = { getHomeItems } as unknown as Api;
    const make = () => new HomeViewModel(api, pref, stored);

    const prepared = stored.prepare('1');
    // Not finished yet: the model starts empty and reads the store itself.
    const early = make();
    early.showPreparedItems('1');
    expect(titles(early)).toEqual([]);
    await prepared;

    const other = make();
    // Asking for language 2 must not use up the feed prepared for language 1: the next model still
    // receives it.
    other.showPreparedItems('2');
    expect(titles(other)).toEqual([]);
    const first = make();
    first.showPreparedItems('1');
    expect(titles(first)).toEqual(['Persian']);
    // The feed shown needs no second read of the store before the backend is asked.
    void first.getHomeItems(false, '1');
    // Checked without waiting: with items present, getHomeItems reaches the API call before its
    // first await.
    expect(getHomeItems).toHaveBeenCalledWith('1');
    const second = make();
    second.showPreparedItems('1');
    expect(titles(second)).toEqual([]);
  });
});
