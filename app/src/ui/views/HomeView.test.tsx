/*
 * Drives HomeView through a rendered screen, with methods of Api replaced by spies and a stored
 * feed written to Pref before the first drawing. The helper showHome sets up the common case, a
 * stored feed and a failing backend, so that the sections seen come from storage; showNearby does
 * the same for a feed of one nearby section under a chosen location permission. The tests then act
 * on elements found by role and name, and check headings, analytics events, opened links and the
 * number of requests. Spies are restored after each test, so a test must set up its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  failedHome,
  homeAnswer,
  product,
  productJson,
  searchAnswer,
} from '../../../test/catalogueFixtures';
import { renderScreen } from '../../../test/renderScreen';
import { QrCodeSearchResponse } from '../../core/models/QrCodeSearchResponse';
import { Api } from '../../core/services/Api';
import { Pref } from '../../core/services/Pref';
import { HomeViewState } from '../../core/viewmodels/views/HomeViewState';
import type { ProductSearchParams } from '../../core/models/ProductSearchParams';
import type { ProductSearchResponse } from '../../core/models/ProductSearchResponse';
import type { LocationPermission } from '../../platform/location/LocationService';
import { AppLanguage } from '../../i18n/AppLanguage';
import type { JsonObject } from '../../lib/JsonReader';
import { HomeView } from './HomeView';
import { preloadLazyScreens } from '../router/LazyScreens';

/**
 * Holds the cases the tests below tell apart: a banner with only a product, one with both a link
 * and a product, one whose link is no web address, a category longer than its row shows, a nearby
 * section, an untitled ad with a package, and an ad with neither link nor product.
 */
const feed: JsonObject = {
  data: [
    {
      banners: [
        { title: 'Hear the square', image: 'b1.png', product: productJson(1, { name: 'Square' }) },
        {
          title: 'Offer',
          image: 'b2.png',
          url: 'https://partner.example/offer',
          product: productJson(2),
        },
        { title: 'Script', image: 'b3.png', url: 'javascript:alert(1)' },
      ],
    },
    {
      category: {
        title: 'Sights',
        products: Array.from({ length: 35 }, (_, i) => productJson(i + 1)),
      },
    },
    { nearby: { title: 'Near you' } },
    { ad: { image: 'ad.png', product: productJson(4, { name: 'Package', is_package: true }) } },
    { ad: { title: 'Nothing', image: 'none.png' } },
  ],
};

/**
 * By default the backend fails and the feed is in storage, so a section on screen can only be the
 * stored one. Passing null for the second argument leaves storage without a feed. The id '2' is
 * the one showNearby pairs with 'en'.
 */
async function showHome(answer = async () => failedHome(), stored: JsonObject | null = feed) {
  const app = await renderScreen(() => <HomeView />, {
    before: async ({ registry }) => {
      const api = registry.get(Api);
      vi.spyOn(api, 'getHomeItems').mockImplementation(answer);
      vi.spyOn(api, 'getProductSearchResult').mockResolvedValue(searchAnswer([]));
      // The lookup by id fails, so a product page opened by a tap cannot take its heading from
      // this call.
      vi.spyOn(api, 'getProductById').mockRejectedValue(new Error('offline'));
      if (stored) await registry.get(Pref).setHomePageContents(JSON.stringify(stored), '2');
    },
  });
  // The search bar is drawn with or without a feed, which makes it the sign that the screen is up
  // in both cases.
  await screen.findByRole('search');
  // Reads the reports anew at each call and leaves out those that are not events, so that
  // slice(-2) means the last two events. The inner pair is wrapped once more because flatMap
  // removes one level of nesting.
  const events = () =>
    app.platform.analytics.reports.flatMap((r) =>
      r.kind === 'event' ? [[r.name, r.parameters]] : [],
    );
  return { ...app, events };
}

/**
 * Looked up at each use, because the search screen brings a field of the same name. A lookup by
 * getByRole also throws when two match, so each use checks that only one is reachable.
 */
const field = () => screen.getByRole('textbox', { name: 'Search attractions and cities' });

// The screens opened by a tap are fetched on first use; here they are fetched up front.
beforeAll(() => preloadLazyScreens());

describe('HomeView', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the search bar and the loading placeholder while there is no feed', async () => {
    await showHome(async () => failedHome(), null);
    expect(screen.getByTestId('home-loading-placeholder')).toBeTruthy();
  });

  it('shows the stored sections when the backend fails, the nearby row without finds as its placeholder', async () => {
    const { registry } = await showHome();
    await screen.findByRole('region', { name: 'Sights' });
    expect(screen.queryByTestId('home-loading-placeholder')).toBeNull();
    // The banner with the unusable link is drawn like the others; it is refused only when tapped.
    expect(screen.getAllByRole('button', { name: /Hear the square|Offer|Script/ })).toHaveLength(3);
    const nearby = screen.getByRole('region', { name: 'Near you' });
    // The search has to have been made and its answer taken in before the row is checked;
    // otherwise the row would be without items merely because nothing had answered yet.
    await vi.waitFor(() => expect(registry.get(Api).getProductSearchResult).toHaveBeenCalled());
    await act(async () => {});
    expect(within(nearby).getByRole('heading', { name: 'Near you' })).toBeTruthy();
    expect(within(nearby).queryByRole('listitem')).toBeNull();
    expect(within(nearby).queryByRole('button')).toBeNull();
  });

  it('asks the backend once per content language while the main tabs keep its state', async () => {
    // One state object and one mock serve all three renderings, as the main tabs would keep the
    // state, so the call count runs on from one to the next.
    const state = new HomeViewState();
    const getHomeItems = vi.fn(async () => failedHome());
    const { unmount } = await renderScreen(() => <HomeView state={state} />, {
      before: ({ registry }) =>
        vi.spyOn(registry.get(Api), 'getHomeItems').mockImplementation(getHomeItems),
    });
    await vi.waitFor(() => expect(getHomeItems).toHaveBeenCalledTimes(1));
    unmount();

    // Back on the tab in the same language: the stored copy only.
    const again = await renderScreen(() => <HomeView state={state} />, {
      before: ({ registry }) =>
        vi.spyOn(registry.get(Api), 'getHomeItems').mockImplementation(getHomeItems),
    });
    await screen.findByRole('search');
    // Gives a request held back until after the paint the chance to be made, so that a count still
    // at 1 means something.
    await act(async () => {});
    expect(getHomeItems).toHaveBeenCalledTimes(1);
    again.unmount();

    // The content language changed since the last request.
    state.languageId = '1';
    await renderScreen(() => <HomeView state={state} />, {
      before: ({ registry }) =>
        vi.spyOn(registry.get(Api), 'getHomeItems').mockImplementation(getHomeItems),
    });
    // The kept id '1' differs from the '2' of the rendered screen, so the view clears its fetched
    // mark and asks again, for the language on screen.
    await vi.waitFor(() => expect(getHomeItems).toHaveBeenCalledTimes(2));
    expect(getHomeItems).toHaveBeenLastCalledWith('2');
  });

  it("follows a switch of the interface language, dropping the old language's late answer", async () => {
    // Keeps the resolver of the English request, so that the test can answer it after the switch.
    let answerEnglish: (home: ReturnType<typeof homeAnswer>) => void = () => {};
    // Id '2' gets a promise that stays pending, while another id fails at once; the Persian
    // section can therefore come only from the copy stored under '1'.
    const getHomeItems = vi.fn((languageId: string | number) =>
      languageId === '2'
        ? new Promise<ReturnType<typeof homeAnswer>>((resolve) => (answerEnglish = resolve))
        : Promise.resolve(failedHome()),
    );
    const { registry } = await renderScreen(() => <HomeView />, {
      before: async ({ registry }) => {
        vi.spyOn(registry.get(Api), 'getHomeItems').mockImplementation(getHomeItems);
        const pref = registry.get(Pref);
        await pref.setHomePageContents(JSON.stringify(feed), '2');
        const persian = { data: [{ category: { title: 'دیدنی‌ها', products: [productJson(1)] } }] };
        await pref.setHomePageContents(JSON.stringify(persian), '1');
      },
    });
    await screen.findByRole('region', { name: 'Sights' });

    await act(() => registry.get(AppLanguage).changeLanguage('fa'));
    await screen.findByRole('region', { name: 'دیدنی‌ها' });
    expect(getHomeItems).toHaveBeenLastCalledWith('1');
    // The English answer arrives when the Persian feed is already up. Awaiting act lets the answer
    // be processed, so that 'Late' is missing because it was dropped and not because it was still
    // on its way.
    await act(async () => {
      answerEnglish(homeAnswer({ data: [{ category: { title: 'Late', products: [] } }] }));
    });
    expect(screen.queryByRole('region', { name: 'Late' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Sights' })).toBeNull();
    expect(screen.getByRole('region', { name: 'دیدنی‌ها' })).toBeTruthy();
  });

  it('replaces the stored feed with the answer', async () => {
    await showHome(async () =>
      homeAnswer({ data: [{ category: { title: 'Fresh', products: [productJson(1)] } }] }),
    );
    await screen.findByRole('region', { name: 'Fresh' });
    // The stored section has to be gone: an answer added to the stored list would show both.
    expect(screen.queryByRole('region', { name: 'Sights' })).toBeNull();
  });

  it('opens a product banner, a link banner, and refuses a link that is not a web address', async () => {
    const { events, platform, back } = await showHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Hear the square' }));
    // One tap gives two events in this order, the banner under its own title and then the product
    // under its name.
    expect(events().slice(-2)).toEqual([
      ['on_home_banner_clicked', { name: 'Hear the square' }],
      ['on_home_product_clicked', { name: 'Square' }],
    ]);
    expect(await screen.findByRole('heading', { name: /^Square \// })).toBeTruthy();
    back();

    // A banner with a link and a product opens the link.
    fireEvent.click(await screen.findByRole('button', { name: 'Offer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Script' }));
    await act(async () => {});
    expect(platform.links.opened).toEqual(['https://partner.example/offer']);
    // The tap on 'Script' is reported although its link is refused. The two banner events follow
    // each other directly, which also shows that 'Offer' sent no product event for the product it
    // carries.
    expect(events().slice(-2)).toEqual([
      ['on_home_banner_clicked', { name: 'Offer' }],
      ['on_home_banner_clicked', { name: 'Script' }],
    ]);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('opens a package ad as a package page, and a plain ad does nothing', async () => {
    const { events } = await showHome();
    // An ad without a title is named after its tour.
    fireEvent.click(await screen.findByRole('button', { name: 'Package' }));
    // The ad's event carries the ad's own missing title as an empty name; the name 'Package' on
    // the button and in the second event is the product's.
    expect(events().slice(-2)).toEqual([
      ['on_home_ad_clicked', { name: '' }],
      ['on_home_product_clicked', { name: 'Package' }],
    ]);
    expect(
      await screen.findByRole('heading', { name: 'Attractions in this package' }),
    ).toBeTruthy();
  });

  it('shows 20 of a category of 35, and all 35 in its show-more list', async () => {
    await showHome();
    const row = await screen.findByRole('region', { name: 'Sights' });
    expect(within(row).getAllByRole('listitem')).toHaveLength(20);
    fireEvent.click(within(row).getByRole('button', { name: 'See all' }));
    const list = await screen.findByRole('heading', { level: 1, name: 'Sights' });
    // Counting inside the container of the list's heading keeps items elsewhere in the document,
    // such as the row of 20, out of the 35.
    const page = list.closest('div')!;
    expect(within(page).getAllByRole('listitem')).toHaveLength(35);
  });

  it('opens the search screen with the first character typed, and empties its own field', async () => {
    const { events } = await showHome();
    // Two characters arriving in one change are reported and cleared from the field, but open
    // nothing, since the view opens the search screen for a text of length 1.
    fireEvent.input(field(), { target: { value: 'ab' } });
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.getAllByRole('search')).toHaveLength(1);

    fireEvent.input(field(), { target: { value: 'س' } });
    const bars = await screen.findAllByRole('search');
    expect(bars).toHaveLength(1);
    // The home field empties itself, so a field holding the character is the search screen's,
    // filled from the parameters passed to it.
    expect((field() as HTMLInputElement).value).toBe('س');
    expect(document.activeElement).toBe(field());
    // Both inputs count, the one that opened nothing as well.
    expect(events().filter(([name]) => name === 'on_search_bar_clicked')).toHaveLength(2);
  });

  it('sends only the click event when an empty field is submitted', async () => {
    const { events } = await showHome();
    // Unlike a change to an empty text, submitting one is not filtered out: the event is sent, and
    // the length check then stops the search screen from opening.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(events().at(-1)).toEqual(['on_search_bar_clicked', {}]);
    expect(screen.getAllByRole('search')).toHaveLength(1);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });

  it('opens the product of a scanned code, given the code', async () => {
    const { registry, platform, events } = await showHome();
    const found = new QrCodeSearchResponse().setSuccessStatus();
    found.product = product(6, { name: 'Naqsh-e Jahan Square' });
    const lookup = vi.spyOn(registry.get(Api), 'getQrCodeSearchResult').mockResolvedValue(found);
    fireEvent.click(screen.getByRole('button', { name: 'Scan a QR code' }));
    await screen.findByRole('button', { name: 'Cancel' });
    // The Cancel button alone does not show that scanning has begun, so the code is emitted only
    // once the scanner reports that it runs.
    await vi.waitFor(() => expect(platform.barcodeScanner.running).toBe(true));
    act(() => platform.barcodeScanner.emitScan('https://korvel.example/q/ISF-NJ-2'));
    expect(await screen.findByRole('heading', { name: /^Naqsh-e Jahan Square/ })).toBeTruthy();
    // The lookup gets the last part of the scanned address, 'ISF-NJ-2', and not the whole address.
    expect(lookup).toHaveBeenCalledWith('ISF-NJ-2', 0);
    expect(platform.barcodeScanner.running).toBe(false);
    expect(events().slice(-1)).toEqual([
      ['on_QR_scanner_product_result', { code: 'Naqsh-e Jahan Square', device: 'mobile' }],
    ]);
  });

  it('shows an empty error bar when the camera permission is refused', async () => {
    const { platform } = await showHome();
    // Set before the tap, so that the scanner's start meets the refusal.
    platform.barcodeScanner.failWith = 'PERMISSION_NOT_GRANTED';
    fireEvent.click(screen.getByRole('button', { name: 'Scan a QR code' }));
    const bar = await screen.findByTestId('toast');
    expect(bar.textContent).toBe('');
    // The failure must not leave the scanner's screen open behind the bar.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('HomeView: the nearby row', () => {
  afterEach(() => vi.restoreAllMocks());

  // Permission is set before the first drawing, because the row acts on it as it appears. The
  // answer 'granted' matters only where the row asks for permission. The feed is stored under the
  // id of the chosen language; under another id the section would not be found.
  async function showNearby(
    permission: LocationPermission,
    answer: (params: ProductSearchParams) => Promise<ProductSearchResponse>,
    language: 'en' | 'fa' = 'en',
  ) {
    const search = vi.fn(answer);
    const app = await renderScreen(() => <HomeView />, {
      language,
      before: async ({ registry, platform }) => {
        platform.location.permission = permission;
        platform.location.answerToRequest = 'granted';
        vi.spyOn(registry.get(Api), 'getHomeItems').mockResolvedValue(failedHome());
        vi.spyOn(registry.get(Api), 'getProductSearchResult').mockImplementation(search);
        const stored = { data: [{ nearby: { title: 'Near you' } }] };
        await registry
          .get(Pref)
          .setHomePageContents(JSON.stringify(stored), language === 'en' ? '2' : '1');
      },
    });
    const row = await screen.findByRole('region', { name: 'Near you' });
    return { ...app, row, search };
  }

  it('shows 10 of 14 found in the language of the interface, and all 14 in its show-more list', async () => {
    const { row, search } = await showNearby('granted', async () =>
      searchAnswer(Array.from({ length: 14 }, (_, i) => product(i + 1))),
    );
    // The row stops at 10 of the 14 found, while the show-more list below gets the full result.
    await vi.waitFor(() => expect(within(row).getAllByRole('listitem')).toHaveLength(10));
    expect(search.mock.calls[0][0]).toMatchObject({ languageId: '2', latitude: 29.61 });
    fireEvent.click(within(row).getByRole('button', { name: 'See all' }));
    const list = await screen.findByRole('heading', { level: 1, name: 'Near you' });
    expect(within(list.closest('div')!).getAllByRole('listitem')).toHaveLength(14);
  });

  it('offers the permission button without permission, and fills the row once it is given', async () => {
    const { row, search, platform } = await showNearby('denied', async () =>
      searchAnswer([product(3, { name: 'Si-o-se Pol' })]),
    );
    const button = await within(row).findByRole('button', { name: 'Allow location access' });
    // The mock would answer at once, so the check that it was not called shows that the row holds
    // its search back until permission is given.
    expect(search).not.toHaveBeenCalled();
    expect(within(row).queryByRole('status')).toBeNull();
    fireEvent.click(button);
    expect(await within(row).findByRole('button', { name: 'Si-o-se Pol' })).toBeTruthy();
    // One request in all: the row did not ask by itself on appearing, and the tap asked once.
    expect(platform.location.permissionRequests).toBe(1);
  });
});
