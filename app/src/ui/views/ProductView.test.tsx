/*
 * Checks the product page and the package page as a user meets them: rendered through the test
 * harness, searched by role and text, and pressed with click events. The Api calls for related
 * products and for a fresh product are replaced in the registry before rendering, because the
 * pages start loading as soon as they are ready. The show helper sets up a refresh that fails; the
 * tests that need a load held open or a refresh that succeeds call renderScreen with spies of
 * their own.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { product, productJson, searchAnswer } from '../../../test/catalogueFixtures';
import { renderScreen } from '../../../test/renderScreen';
import { ProductResponse } from '../../core/models/ProductResponse';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { ProductPlayback } from '../../core/services/ProductPlayback';
import { ProductPackageView } from './ProductPackageView';
import { ProductView } from './ProductView';

/**
 * A function rather than a constant, so each test gets its own object and no change made by a page
 * can reach the next test.
 */
const square = () =>
  product(1, {
    name: 'Square',
    city: 'Isfahan',
    city_id: 1,
    description: 'Built in 1602.',
    details: 'Polo was played here.',
    dailyStart: '08:00:00',
    dailyEnd: '22:00:00',
    audio_duration: 65,
    location: { lat: 32.6575, lng: 51.6775 },
  });

/**
 * Renders a page with both Api calls already decided: the search returns the given products, and
 * the single-product call returns a failure.
 */
async function show(page: () => preact.VNode, related: Product[] = []) {
  const app = await renderScreen(page, {
    before: ({ registry }) => {
      vi.spyOn(registry.get(Api), 'getProductSearchResult').mockResolvedValue(
        searchAnswer(related),
      );
      // The promise resolves with a failed response instead of rejecting, so a page has to look at
      // the status to notice the failure.
      vi.spyOn(registry.get(Api), 'getProductById').mockResolvedValue(
        new ProductResponse().setFailStatus('Not found'),
      );
    },
  });
  // Reads the reports anew on each call, so it also sees events sent after show has returned.
  // Screen reports are dropped and each event becomes a [name, parameters] pair.
  const events = () =>
    app.platform.analytics.reports.flatMap((r) =>
      r.kind === 'event' ? [[r.name, r.parameters]] : [],
    );
  return { ...app, events };
}

describe('ProductView', () => {
  afterEach(() => {
    // The player test installs fake timers; left in place, they could stall the awaited queries of
    // the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the hours without seconds, the length, and related products without itself', async () => {
    // Id 1 is both the open product and one of the search results, so the page has to drop it and
    // keep id 2.
    const { platform } = await show(
      () => <ProductView product={square()} />,
      [product(1, { name: 'Square' }), product(2, { name: 'Palace' })],
    );
    await screen.findByRole('heading', { name: 'Square / Isfahan' });
    expect(screen.getByText(/Visiting hours\s+08:00 to 22:00/)).toBeTruthy();
    // The 65 seconds of audio_duration are written as one minute and five seconds, 01:05.
    expect(screen.getByText(/Audio guide length\s+01:05/)).toBeTruthy();
    const related = await screen.findByRole('region', { name: 'You may also like' });
    await within(related).findByRole('button', { name: 'Palace' });
    // Asked only after Palace has appeared: before the search answer is drawn, a missing Square
    // would prove nothing.
    expect(within(related).queryByRole('button', { name: 'Square' })).toBeNull();
    expect(within(related).queryByRole('button', { name: 'See all' })).toBeNull();
    expect(platform.analytics.reports).toContainEqual({
      kind: 'screen',
      screenName: 'product_view',
      screenClass: 'Square',
    });
  });

  it('leaves out the opening hours of a product that has none', async () => {
    const walk = product(1, { name: 'Walk', city: 'Shiraz', is_walking_tour: true });
    await show(() => <ProductView product={walk} />);
    await screen.findByRole('heading', { name: 'Walk / Shiraz' });
    // Without hours the whole row goes, not just its times, while the audio length stays.
    expect(screen.queryByText(/Visiting hours/)).toBeNull();
    expect(screen.getByText(/Audio guide length/)).toBeTruthy();
  });

  it('opens the place in the map application; a product without a place has no map button', async () => {
    const { platform, events } = await show(() => <ProductView product={square()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Show on the map' }));
    // An empty act lets the promises started by the click settle before the opened links are read.
    await act(async () => {});
    // Latitude comes before longitude, followed by the product's name in brackets.
    expect(platform.links.opened).toEqual([
      'https://www.google.com/maps?q=loc:32.6575,51.6775(Square)',
    ]);
    expect(events()).toContainEqual(['on_open_map_clicked', { name: 'Square' }]);
  });

  it('has no map button without a place', async () => {
    await show(() => <ProductView product={product(3, { name: 'Bridge' })} />);
    await screen.findByRole('heading', { name: /^Bridge/ });
    expect(screen.queryByRole('button', { name: 'Show on the map' })).toBeNull();
  });

  it('shows and hides the details and the crew', async () => {
    const { events } = await show(() => <ProductView product={square()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'More details' }));
    expect(screen.getByText('Polo was played here.')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Crew' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fewer details' }));
    expect(screen.queryByText('Polo was played here.')).toBeNull();
    // Only the last two events are compared, so anything reported before the first press does not
    // matter.
    expect(events().slice(-2)).toEqual([
      ['product_on_show_more_details', { name: 'Square' }],
      ['product_on_hide_more_details', { name: 'Square' }],
    ]);
  });

  it('writes a Persian product right to left with Persian digits, in any interface language', async () => {
    // The product's own language decides: 1602 is drawn as ۱۶۰۲ and the paragraph runs right to
    // left, though the test sets no interface language.
    const persian = product(5, { name: 'میدان', language: 'فارسی', description: 'سال 1602' });
    await show(() => <ProductView product={persian} />);
    const description = await screen.findByText('سال ۱۶۰۲');
    expect(description.getAttribute('dir')).toBe('rtl');
  });

  it('loads the product into the player, then starts the scanned content; progress for 3 seconds', async () => {
    // Both spies write to this one list, so the order between loading and playing can be compared.
    const calls: string[] = [];
    // Assigned when the page calls getProductById, so the test may call it only after the press.
    // Until then the load stays pending and the busy state can be observed.
    let loaded!: () => void;
    await renderScreen(() => <ProductView product={square()} qrCode="ISF-NJ-2" />, {
      before: ({ registry }) => {
        vi.spyOn(registry.get(Api), 'getProductSearchResult').mockResolvedValue(searchAnswer([]));
        const playback = registry.get(ProductPlayback);
        vi.spyOn(playback, 'getProductById').mockImplementation((id) => {
          calls.push(`load ${id}`);
          return new Promise<boolean>((resolve) => (loaded = () => resolve(true)));
        });
        vi.spyOn(playback, 'playContentWithQrCode').mockImplementation((code) => {
          calls.push(`play ${code}`);
        });
      },
    });
    const start = await screen.findByRole('button', { name: 'Start the audio tour' });
    // On opening, the player is asked for the scanned content in case it holds the product.
    expect(calls).toEqual(['play ISF-NJ-2']);
    // Installed after the awaited query, which polls on real timers, and before the press, so that
    // a timer started by the press can be moved by hand.
    vi.useFakeTimers();
    fireEvent.click(start);
    expect(start.getAttribute('aria-busy')).toBe('true');
    expect(calls).toEqual(['play ISF-NJ-2', 'load 1']);
    // Resolving inside act lets startAudioTour continue past its await, so the second play request
    // is recorded before the comparison.
    await act(async () => loaded());
    expect(calls).toEqual(['play ISF-NJ-2', 'load 1', 'play ISF-NJ-2']);
    // After a successful load the page may return without calling stopLoading, so the busy mark
    // has to go by time; act draws that change before the check.
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect(start.getAttribute('aria-busy')).toBe('false');
  });
});

describe('ProductPackageView', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the parts it was opened with when the refresh fails, each opening its page', async () => {
    const pack = product(4, {
      name: 'Isfahan in a day',
      is_package: true,
      sub_products: [productJson(1, { name: 'Square' })],
    });
    const { events } = await show(() => <ProductPackageView product={pack} />);
    await screen.findByRole('heading', { name: 'Attractions in this package' });
    fireEvent.click(screen.getByRole('button', { name: 'More details' }));
    expect(events().at(-1)).toEqual(['package_on_show_more_details', { name: 'Isfahan in a day' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Square' }));
    // The slash is part of the heading ProductView writes, name / city, so this match shows that
    // the product's own page has opened.
    expect(await screen.findByRole('heading', { name: /^Square \// })).toBeTruthy();
  });

  it('takes the parts of the fresh answer when it is built', async () => {
    // The package starts with no parts, so the inner package can reach the page only through the
    // refreshed product.
    const pack = product(4, { name: 'Pack', is_package: true, sub_products: [] });
    const fresh = ProductResponse.fromJson({
      data: {
        product: productJson(4, {
          is_package: true,
          sub_products: [productJson(9, { name: 'Inner package', is_package: true })],
        }),
      },
    });
    // Rendered without show, whose getProductById spy always gives a failure.
    await renderScreen(() => <ProductPackageView product={pack} />, {
      before: ({ registry }) => {
        vi.spyOn(registry.get(Api), 'getProductSearchResult').mockResolvedValue(searchAnswer([]));
        vi.spyOn(registry.get(Api), 'getProductById').mockResolvedValue(fresh);
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Inner package' }));
    // The plural query accepts several headings with this name, where findByRole would throw on
    // the second.
    const headings = await screen.findAllByRole('heading', { name: 'Inner package' });
    expect(headings.length).toBeGreaterThan(0);
  });
});
