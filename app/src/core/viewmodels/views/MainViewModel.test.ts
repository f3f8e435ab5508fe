/*
 * Drives MainViewModel through its public methods with in-memory fakes for the platform, the
 * backend and the player, and checks what it tells its listeners, the player and the backend. The
 * tab tests use a bare model with a nested navigator and never attach it, so neither links nor
 * requests play a part. The link and registration tests share one set of fakes between several
 * models, which stands for several main screens in one process. Both groups run on fake timers.
 * The static linkHandled flag outlives every model, so the link tests have to reset it before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../../platform/random/FakeRandomSource';
import { Navigator } from '../../navigation/Navigator';
import { PageRoute } from '../../navigation/PageRoute';
import { Api } from '../../services/Api';
import { CustomHttpClient } from '../../services/CustomHttpClient';
import { Pref } from '../../services/Pref';
import { MainViewModel, ScaffoldKey } from './MainViewModel';
import { productJson } from '../../../../test/catalogueFixtures';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import { fakePlatform } from '../../../platform/fakePlatform';
import { OfflineLibrary } from '../../services/OfflineLibrary';
import { ProductPlayback } from '../../services/ProductPlayback';
import { DownloadCompleteness } from '../../services/DownloadCompleteness';
import { holdTour } from '../../../../test/offlineFixtures';
import { analyticsOf } from '../../../../test/appFixtures';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { IncomingLinkUtil } from '../../../utils/IncomingLinkUtil';

/** A player that is never asked anything in these tests. */
class IdlePlayback extends ProductPlayback {
  async getProductById(): Promise<boolean> {
    return false;
  }
  playContentWithQrCode(): void {}
}

/** The main screen's model over a test's fakes, with the device's tours when a test has them. */
function mainModel(
  fakes: {
    /**
     * Only the api is needed from the backend here; a test keeps the whole fake to read the
     * requests sent through it.
     */
    backend: { api: Api };
    pref: Pref;
    playback: ProductPlayback;
    platform: ReturnType<typeof fakePlatform>;
  },
  library?: OfflineLibrary,
): MainViewModel {
  const { backend, pref, playback, platform } = fakes;
  return new MainViewModel(
    new ScaffoldKey(),
    backend.api,
    pref,
    playback,
    analyticsOf(platform),
    new PlatformUtil(platform.device),
    new IncomingLinkUtil(platform.incomingLinks),
    library,
  );
}

/**
 * Returns a model that is ready for tab taps but not attached. Its HTTP client rejects every
 * request, so a test here that came to need the backend would get an error rather than an answer.
 */
function setUp() {
  const platform = fakePlatform();
  const model = new MainViewModel(
    new ScaffoldKey(),
    new Api(
      new CustomHttpClient(() => Promise.reject(new Error('offline'))),
      new FakeRandomSource(),
    ),
    new Pref(new FakePreferenceStore(), new FakeRandomSource()),
    new IdlePlayback(),
    analyticsOf(platform),
    new PlatformUtil(platform.device),
    new IncomingLinkUtil(platform.incomingLinks),
  );
  // The nested navigator as the main screen makes it: the tab pager is the route "/".
  const nested = new Navigator({
    // The routes build nothing, because only their names matter: jumpToPage pops until it meets
    // the route named "/".
    onGenerateRoute: ({ name }) => new PageRoute(() => null, { name }),
  });
  // The "/" route has to be at the bottom of the stack before other routes are pushed, or popUntil
  // would have nothing to stop at.
  nested.pushNamed('/');
  // There is no rendered navigator to fill the key, so it is set by hand. With a null
  // currentState, jumpToPage would skip the popping and still change the page.
  model.navigatorKey.currentState = nested;
  return { model, nested };
}

describe('MainViewModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('behind the full player shrinks it first and switches the tab 450 ms later', async () => {
    const { model } = setUp();
    const seen: [boolean, number][] = [];
    // Each notification is stored as a pair of minimized and itemIndex, so the list shows both the
    // number of announcements and the state at each one.
    model.addListener(() => seen.push([model.minimized, model.itemIndex]));
    model.onTabTapped(2);
    // The tap has only set minimized so far. The index is still 0 because it follows the pager's
    // page change, not the tap.
    expect(seen).toEqual([[true, 0]]);
    // 449 ms is one short of TAB_SWITCH_DELAY_MS; the single millisecond after it completes the
    // 450 and fires the timer.
    await vi.advanceTimersByTimeAsync(449);
    expect(model.pageController.page).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.pageController.page).toBe(2);
    expect(seen).toEqual([
      [true, 0],
      [true, 2],
    ]);
  });

  it('shows the tab tapped last when a second tap comes before a delayed switch', async () => {
    const { model } = setUp();
    model.onTabTapped(2);
    await vi.advanceTimersByTimeAsync(100);
    // The first tap has already set minimized to true, so this one takes the immediate branch of
    // onTabTapped. jumpToPage then clears the timer that was still to open tab 2.
    model.onTabTapped(1);
    expect(model.pageController.page).toBe(1);
    // Runs well past the moment at which the first tap's timer was due, 350 ms from here. Had it
    // not been cleared, the page would now be 2.
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.pageController.page, model.itemIndex]).toEqual([1, 1]);
  });

  it('with the player small or hidden switches at once', () => {
    const { model } = setUp();
    model.setMinimized(true);
    model.onTabTapped(1);
    expect([model.pageController.page, model.itemIndex]).toEqual([1, 1]);
  });

  it('returns to the tab pager before switching', () => {
    const { model, nested } = setUp();
    model.setMinimized(true);
    nested.push(new PageRoute(() => null, { name: 'product' }));
    nested.push(new PageRoute(() => null, { name: 'crew' }));
    model.jumpToPage(2);
    // Popping takes "crew" and then "product" off the stack and stops at "/", which itself stays.
    expect(nested.routes.map((r) => r.name)).toEqual(['/']);
    expect(model.itemIndex).toBe(2);
  });

  it('drops a pending switch when its screen goes', async () => {
    const { model } = setUp();
    model.onTabTapped(1);
    model.dispose();
    // The timer was due after 450 ms, so a page still at 0 after 1000 ms shows that dispose
    // cleared it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.pageController.page).toBe(0);
  });
});

/** Records what the link handling asks of the player; a load can be held by the test. */
class RecordingPlayback extends ProductPlayback {
  readonly calls: string[] = [];
  /**
   * While this is set, getProductById stops between its "load" and "loaded" entries, which lets a
   * test look at the calls in the middle of a load.
   */
  hold: Promise<void> | null = null;

  async getProductById(id: number): Promise<boolean> {
    this.calls.push(`load ${id}`);
    if (this.hold) await this.hold;
    this.calls.push(`loaded ${id}`);
    return true;
  }

  playContentWithQrCode(code: string | null | undefined): void {
    this.calls.push(`play ${code}`);
  }
}

/** The demo's codes and the products they belong to; a share link's code is the product id. */
const PRODUCT_OF_CODE: Record<string, number> = { 'ISF-NJ-2': 6, 'ISF-CS-1': 7, '7': 7 };

/**
 * Prepares a signed-in visitor with English chosen and a backend that knows the codes above, but
 * creates no model. A test can therefore still change the fakes before calling mainScreen or
 * mainModel.
 */
async function linkSetUp(options: { initialLink?: string | null } = {}) {
  const platform = fakePlatform();
  platform.incomingLinks.initialLink = options.initialLink ?? null;
  const backend = fakeBackend();
  // Unknown codes get a 404, which the model treats as an unsuccessful lookup and drops. A known
  // code gets a product named after its id, such as "Tour 6".
  backend.on('POST /searchQrCode', (request) => {
    const code = (request.body as { qrCode: string }).qrCode;
    const id = PRODUCT_OF_CODE[code];
    if (id === undefined) return json(404, { message: 'A tour with this code was not found.' });
    return json(200, { data: { product: productJson(id, { name: `Tour ${id}` }) } });
  });
  // Every attached model also registers the device, so the link tests need an answer for this
  // route too.
  backend.on('POST /user/devices', json(200, { message: 'The device is registered.' }));
  // Without a token sendDeviceInformation returns false before it sends anything.
  backend.api.client.setAuthToken('tok-1');
  const pref = new Pref(platform.preferences, platform.random);
  await pref.setLanguageList(
    JSON.stringify([
      { id: 1, name: 'فارسی', latinName: 'fa' },
      { id: 2, name: 'English', latinName: 'en' },
    ]),
  );
  // The lookups are expected to carry languageId "2", the id of the "en" entry in the list stored
  // above.
  await pref.setLanguageCode('en');
  const playback = new RecordingPlayback();
  /** A main screen coming up: a new model, attached. */
  const mainScreen = () => {
    // Each call makes a new model over the same backend, preferences and player, so what one
    // screen stored or sent is still there for the next.
    const model = mainModel({ backend, pref, playback, platform });
    model.onAttached();
    return model;
  };
  const lookups = () =>
    backend.sentTo('POST /searchQrCode').map((r) => r.body as Record<string, string>);
  return { platform, backend, pref, playback, mainScreen, lookups };
}

/** Lets every request and answer started so far run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(20);

describe('MainViewModel and code links', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The model sets this flag and never clears it. Without the reset, the first case to handle a
    // link would make the attached models of later cases ignore theirs.
    MainViewModel.linkHandled = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the code a link carries', () => {
    it.each([
      ['a printed code', 'https://korvel.example/d/ISF-NJ-2', 'ISF-NJ-2', 6],
      ['a code in the query', 'https://korvel.example/download/?content=ISF-CS-1', 'ISF-CS-1', 7],
      ['a code under a longer path', 'https://korvel.example/fa/d/ISF-NJ-2', 'ISF-NJ-2', 6],
      [
        'a code in the query under a longer path',
        'https://korvel.example/tour/download/?content=ISF-CS-1',
        'ISF-CS-1',
        7,
      ],
      ['a marker inside a segment', 'https://korvel.example/find/ISF-NJ-2', 'ISF-NJ-2', 6],
      [
        'a shared product link',
        'https://korvel.example/download/7?utm_source=Application&utm_medium=android&utm_campaign=insider',
        '7',
        7,
      ],
    ])('%s is looked up and its content started', async (_, link, code, id) => {
      const { backend, playback, lookups, platform, pref } = await linkSetUp();
      const model = mainModel({ backend, pref, playback, platform });
      // Calling the lookup directly goes round linkHandled, so the case depends only on the link's
      // form, and awaiting it means the player calls are complete afterwards.
      await model.checkIfAppOpensFromExternalBarcodeScanner(new URL(link));
      expect(lookups()).toEqual([{ qrCode: code, languageId: '2' }]);
      expect(playback.calls).toEqual([`load ${id}`, `loaded ${id}`, `play ${code}`]);
      expect(platform.analytics.reports).toContainEqual({
        kind: 'event',
        name: 'OpenedByExternalBarcodeScanner',
        parameters: { name: `Tour ${id}` },
      });
    });

    it.each([
      ['a path without the markers', 'https://korvel.example/promo/ABC123'],
      ['a marker only in the query', 'https://korvel.example/about?content=ISF-NJ-2'],
      ['"download" without its slash', 'https://korvel.example/download?content=ISF-NJ-2'],
      ['a code path without a code', 'https://korvel.example/d/'],
    ])('%s is dropped without a lookup', async (_, link) => {
      const { platform, backend, playback, lookups, pref } = await linkSetUp();
      const model = mainModel({ backend, pref, playback, platform });
      // Two checks can end the call before a request: the link is not a code link, or the code
      // taken from it is empty.
      await model.checkIfAppOpensFromExternalBarcodeScanner(new URL(link));
      expect(lookups()).toEqual([]);
      expect(playback.calls).toEqual([]);
    });

    it('a code of a tour on the device starts it without asking the backend', async () => {
      const { backend, playback, lookups, pref, platform } = await linkSetUp();
      // The tour carries two codes and the link below uses the second, so a search that looked
      // only at a tour's first code would fail here. The fake backend does not know SITE-2 either.
      holdTour(platform, { id: 3, codes: ['SITE-1', 'SITE-2'], downloaded: true });
      const library = new OfflineLibrary(pref, new DownloadCompleteness(platform.fileCache));
      const model = mainModel({ backend, pref, playback, platform }, library);
      await model.checkIfAppOpensFromExternalBarcodeScanner(new URL('https://k.example/d/SITE-2'));
      expect(lookups()).toEqual([]);
      expect(playback.calls).toEqual(['load 3', 'loaded 3', 'play SITE-2']);
    });

    it('says so when a code is on no tour of the device and there is no network', async () => {
      const { backend, playback, pref, platform } = await linkSetUp();
      // Takes the place of the answer linkSetUp gave for this route, so the lookup fails with a
      // network error instead of a 404.
      backend.on('POST /searchQrCode', noNetwork);
      const library = new OfflineLibrary(pref, new DownloadCompleteness(platform.fileCache));
      const model = mainModel({ backend, pref, playback, platform }, library);
      const offline = vi.fn();
      model.onCodeLookupOffline = offline;
      platform.incomingLinks.initialLink = 'https://k.example/d/ELSEWHERE';
      // The link has to go in through onAttached, because onCodeLookupOffline is called where the
      // link handler catches the error. A direct call to the lookup would only reject.
      model.onAttached();
      await vi.waitFor(() => expect(offline).toHaveBeenCalledOnce());
      expect(playback.calls).toEqual([]);
    });

    it('a code nobody carries starts nothing and reports nothing', async () => {
      const { backend, playback, lookups, pref, platform } = await linkSetUp();
      const model = mainModel({ backend, pref, playback, platform });
      await model.checkIfAppOpensFromExternalBarcodeScanner(new URL('https://k.example/d/NOPE'));
      // The request was made and answered with a 404, so the model stops before both the analytics
      // event and the player.
      expect(lookups()).toHaveLength(1);
      expect(playback.calls).toEqual([]);
      expect(platform.analytics.eventNames).not.toContain('OpenedByExternalBarcodeScanner');
    });

    it('starts the content only once the product is in the player', async () => {
      const { platform, backend, playback, pref } = await linkSetUp();
      let release!: () => void;
      playback.hold = new Promise((resolve) => (release = resolve));
      const model = mainModel({ backend, pref, playback, platform });
      // The promise is kept rather than awaited, since it cannot settle until release is called.
      const done = model.checkIfAppOpensFromExternalBarcodeScanner(
        new URL('https://k.example/d/ISF-NJ-2'),
      );
      await vi.waitFor(() => expect(playback.calls).toEqual(['load 6']));
      release();
      await done;
      expect(playback.calls).toEqual(['load 6', 'loaded 6', 'play ISF-NJ-2']);
    });
  });

  describe('which link is acted on', () => {
    it('the opening link, and no later one', async () => {
      const { platform, playback, mainScreen, lookups } = await linkSetUp({
        initialLink: 'https://k.example/d/ISF-NJ-2',
      });
      mainScreen();
      await vi.waitFor(() => expect(playback.calls).toContain('play ISF-NJ-2'));
      // The model subscribes only after it has dealt with the opening link. Sending earlier would
      // reach no listener, and the case would pass without testing the second link.
      await vi.waitFor(() => expect(platform.incomingLinks.listenerCount).toBe(1));
      platform.incomingLinks.send('https://k.example/d/ISF-CS-1');
      await settle();
      expect(lookups().map((l) => l.qrCode)).toEqual(['ISF-NJ-2']);
    });

    it('the first link arriving while the app runs, when it was opened plainly', async () => {
      const { platform, playback, mainScreen, lookups } = await linkSetUp();
      mainScreen();
      await vi.waitFor(() => expect(platform.incomingLinks.listenerCount).toBe(1));
      platform.incomingLinks.send('https://k.example/download/?content=ISF-CS-1');
      // Sent before the first link's lookup is answered. It is still dropped, because the handler
      // sets linkHandled before it starts the lookup.
      platform.incomingLinks.send('https://k.example/d/ISF-NJ-2');
      await vi.waitFor(() => expect(playback.calls).toContain('play ISF-CS-1'));
      expect(lookups().map((l) => l.qrCode)).toEqual(['ISF-CS-1']);
    });

    it('a link that opened the sign-in is acted on by the first main screen, not replayed by the next', async () => {
      const { platform, playback, mainScreen, lookups } = await linkSetUp({
        initialLink: 'https://k.example/d/ISF-NJ-2',
      });
      // Nothing happens before a main screen comes up (the visitor is signing in).
      expect(lookups()).toEqual([]);
      const first = mainScreen();
      await vi.waitFor(() => expect(playback.calls).toContain('play ISF-NJ-2'));
      first.dispose();
      expect(platform.incomingLinks.listenerCount).toBe(0);
      // This model is offered the same opening link again and ignores it, as linkHandled is still
      // true from the first screen.
      mainScreen();
      await vi.waitFor(() => expect(platform.incomingLinks.listenerCount).toBe(1));
      await settle();
      expect(lookups()).toHaveLength(1);
    });

    it('a link that is no code link still uses up the one the process acts on', async () => {
      const { platform, mainScreen, lookups } = await linkSetUp({
        initialLink: 'https://k.example/promo/ABC',
      });
      mainScreen();
      await vi.waitFor(() => expect(platform.incomingLinks.listenerCount).toBe(1));
      platform.incomingLinks.send('https://k.example/d/ISF-NJ-2');
      await settle();
      // The flag is set before the link is parsed or checked for a code, so the promo link uses it
      // up and the valid code link after it is ignored.
      expect(lookups()).toEqual([]);
    });

    it('a screen gone before the opening link was read does not listen', async () => {
      const { platform, mainScreen } = await linkSetUp();
      // Disposing straight after attaching catches initUniLinks while it waits for the opening
      // link. There is no subscription to stop yet, so only the disposed check after that wait
      // keeps the model from subscribing.
      mainScreen().dispose();
      await settle();
      expect(platform.incomingLinks.listenerCount).toBe(0);
    });
  });

  describe('device registration', () => {
    it('is sent by every main screen, again after signing out and in, with the same install code', async () => {
      const { platform, backend, mainScreen } = await linkSetUp();
      platform.device.platformName = 'android';
      platform.device.record = { fingerprint: 'korvel/phone/1:14/AB12/1:user/release-keys' };
      // Registration does not look at whether the model is disposed, so this screen's request is
      // sent as well and two are expected.
      mainScreen().dispose();
      mainScreen();
      await vi.waitFor(() => expect(backend.sentTo('POST /user/devices')).toHaveLength(2));
      const [first, second] = backend.sentTo('POST /user/devices').map((r) => r.body);
      expect(first).toEqual({
        platform: 'android',
        device: 'korvel/phone/1:14/AB12/1:user/release-keys',
        uniqueCode: expect.stringMatching(/^[A-Za-z0-9]{64}$/),
      });
      // The equality includes uniqueCode: both screens read it from the same preferences, so it
      // must be kept there and not made anew for each registration.
      expect(second).toEqual(first);
    });

    it('sends an empty device off the phones, and tells whether the backend took it', async () => {
      const { platform, backend, pref, playback } = await linkSetUp();
      const model = mainModel({ backend, pref, playback, platform });
      expect(await model.sendDeviceInformation()).toBe(true);
      expect(backend.sentTo('POST /user/devices')[0].body).toMatchObject({
        platform: 'other',
        device: '',
      });
      // The new answer applies from the next request on, so the same model gets true first and
      // then false.
      backend.on('POST /user/devices', json(401, { message: 'Sign in first.' }));
      expect(await model.sendDeviceInformation()).toBe(false);
    });

    it('is not sent for a visitor without an account', async () => {
      const { platform, backend, pref, playback } = await linkSetUp();
      // linkSetUp has set a token, so it is taken away here to reach the early return; the empty
      // request list shows that nothing was sent.
      backend.api.client.removeAuthToken();
      const model = mainModel({ backend, pref, playback, platform });
      expect(await model.sendDeviceInformation()).toBe(false);
      expect(backend.sentTo('POST /user/devices')).toEqual([]);
    });
  });
});
