/*
 * Runs the whole app against a fake backend and a fake history, from the splash through sign-in to
 * the main tabs, and checks what is on screen, what was stored and what the backend was sent.
 * start() fills the stored preferences, renders the app and returns its handles along with a
 * back() helper; tests that need special backend answers from the first request on build the app
 * by hand instead. Controls are found by role and visible name, so the tests depend on the
 * interface texts. Most waits are for something to appear, and checks that something is absent
 * come after them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appWithBackend, json, signedIn } from '../../../test/backendFixtures';
import { FakeAppHistory } from '../../platform/history/FakeAppHistory';
import { MyApp } from '../../MyApp';
import { configure } from '../../settings';
import { LANGUAGE_SWITCH_DELAY_MS } from '../widgets/language/LanguageSelector';
import { AppLanguage } from '../../i18n/AppLanguage';
import { preloadLazyScreens } from '../router/LazyScreens';
import { categoryFeed } from '../../../test/catalogueFixtures';

/**
 * The Persian names are read from the app's own text file, so a changed wording there does not
 * break the tests that look them up.
 */
const fa = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../../../public/assets/i18n/fa.json'), 'utf8'),
) as Record<string, string>;

function start(options: { stored?: Record<string, string>; address?: string } = {}) {
  const app = appWithBackend({ deviceLanguages: ['en'] });
  // The preferences are filled before render(), so the app finds them in place when it starts.
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    app.platform.preferences.values.set(key, value);
  }
  const history = new FakeAppHistory(options.address ?? '/');
  render(<MyApp registry={app.registry} history={history} />);
  // The press is wrapped in act, so the redraw it causes is done when back() returns and a test
  // can check the screen on the next line.
  return { ...app, history, back: () => act(() => history.pressBack()) };
}

/**
 * Replaces the field's whole value in one event. getByRole throws when the field is not there, so
 * the step that shows it has to be awaited first.
 */
const type = (name: string, text: string) =>
  fireEvent.input(screen.getByRole('textbox', { name }), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The splash holds the tabs back, so this waits up to two seconds instead of the library's default
 * of one. Role queries skip hidden elements: a tab list built under the splash does not count
 * until it is shown.
 */
const tabs = () => screen.findByRole('tablist', {}, { timeout: 2000 });
// Only the tab shown is mounted.
const othersMenuVisible = () => screen.queryByRole('navigation', { name: 'More' }) !== null;
/**
 * The search landmark stands for the home tab, and the navigation named "More" for the others tab.
 */
const homeTabVisible = () => screen.queryByRole('search') !== null;

// The screens opened by a tap are fetched on first use; here they are fetched up front.
beforeAll(() => preloadLazyScreens());

describe('signing in', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The settings are shared by all tests in this module, so a client id left set would offer the
    // Google button in later ones.
    configure({ googleClientIdWeb: '' });
  });

  // One run takes in both refusals, a malformed number and a wrong code, since each leaves an
  // alert behind that the next successful step has to clear.
  it('leads from the splash through the number and the code to the main tabs', async () => {
    const { platform, backend, api } = start({ stored: { languageCode: 'en' } });
    expect(await screen.findByTestId('splash')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Get started' }));

    // Nine digits with neither a leading 09 nor a country code, so the number is refused on
    // screen.
    type('Mobile number, e.g. 09123456789 or +447911123456', '912345678');
    press('Send code');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Please enter a mobile number as 09… or with its country code, such as +44… or 0044….',
    );
    // Persian digits without the leading zero: ۹۱۲۳۴۵۶۷۸۹ has to be shown and sent as 09123456789.
    type('Mobile number, e.g. 09123456789 or +447911123456', '۹۱۲۳۴۵۶۷۸۹');
    press('Send code');
    expect(await screen.findByText('09123456789')).toBeTruthy();
    // Comparing the whole list also proves that the refused number before it was never sent.
    expect(backend.sentTo('/user/login/phone').map((r) => r.body)).toEqual([
      { phone: '09123456789' },
    ]);

    // The fake backend turns 0000 down and takes 1234, which is used for each sign-in by code
    // here.
    type('Verification code', '0000');
    press('Confirm');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'That code is not valid. Please check it and try again.',
    );
    // Back to the number, which is still there; then on to a new code.
    press('Change number');
    expect(
      (
        screen.getByRole('textbox', {
          name: 'Mobile number, e.g. 09123456789 or +447911123456',
        }) as HTMLInputElement
      ).value,
    ).toBe('09123456789');
    press('Send code');
    // The code field is awaited first. The check for no alert looks at one moment only and would
    // prove nothing if it ran before the new step was drawn.
    await screen.findByRole('textbox', { name: 'Verification code' });
    expect(screen.queryByRole('alert')).toBeNull();
    type('Verification code', '1234');
    press('Confirm');

    const bar = await tabs();
    expect(within(bar).getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The token has to be in two places: stored, to outlast this run, and on the client, for the
    // requests that follow.
    expect(platform.preferences.values.get('authToken')).toBe('phone-token');
    expect(api.client.authToken).toBe('phone-token');
  });

  it('goes back a step at a time: code, number, intro', async () => {
    const { back, history } = start({ stored: { languageCode: 'en' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Get started' }));
    type('Mobile number, e.g. 09123456789 or +447911123456', '09123456789');
    press('Send code');
    await screen.findByRole('textbox', { name: 'Verification code' });
    back();
    expect(
      (
        screen.getByRole('textbox', {
          name: 'Mobile number, e.g. 09123456789 or +447911123456',
        }) as HTMLInputElement
      ).value,
    ).toBe('09123456789');
    back();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    // Both presses were used up by the sign-in steps, so the app itself was not left.
    expect(history.exits).toBe(0);
  });

  it('offers Google only outside Persian; a language switch keeps the step', async () => {
    // A build with a Google client; without one, no Google sign-in is offered.
    configure({ googleClientIdWeb: 'web-client' });
    // Nothing is stored, and although the device language is English the app comes up in Persian,
    // which is why the first controls are looked up through the Persian texts.
    const { platform } = start();
    fireEvent.click(await screen.findByRole('button', { name: fa.start }));
    await screen.findByRole('textbox', { name: fa.login_input_hint });
    // The number field was awaited just before, so the button's absence is checked on a step that
    // is fully drawn.
    expect(screen.queryByRole('button', { name: fa.login_with_google })).toBeNull();

    // The switch waits a moment before it changes the language: the clock is moved past it.
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'en' } });
    // The fake clock was put in before the change event, so the switch's delay is counted on it.
    // The async act also lets the redraw that follows finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LANGUAGE_SWITCH_DELAY_MS);
    });
    // The real clock has to be back before the next findByRole, which polls with timers and would
    // get no further on a stopped clock.
    vi.useRealTimers();
    const google = await screen.findByRole('button', { name: 'Sign in with Google' });
    expect(
      screen.getByRole('textbox', { name: 'Mobile number, e.g. 09123456789 or +447911123456' }),
    ).toBeTruthy();

    // The account is set up before the tap, so the fake sign-in has one to give.
    platform.googleSignIn.yieldAccount();
    fireEvent.click(google);
    await tabs();
    expect(platform.preferences.values.get('authToken')).toBe('google-token');
  });

  it('closes the "/login" route after signing in there, uncovering the main tabs', async () => {
    // The first page below shows a login screen of its own, hidden under this one.
    const { history } = start({ address: '/login', stored: { languageCode: 'en' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Get started' }));
    type('Mobile number, e.g. 09123456789 or +447911123456', '09123456789');
    press('Send code');
    await screen.findByRole('textbox', { name: 'Verification code' });
    type('Verification code', '1234');
    press('Confirm');
    await tabs();
    // The tabs being visible is not enough: the address shows that the "/login" route was closed
    // as well.
    expect(history.address).toBe('/');
  });

  // The link's parameters are renamed and decoded on their way to the backend: user_id=42 arrives
  // as user_id_remote '42', and Guest%20One as 'Guest One'.
  it('signs a guest in from a partner link and restarts at the first page', async () => {
    const { history, backend, platform } = start({
      address: '/guestLogin?source=demo-partner&user_id=42&name=Guest%20One',
      stored: { languageCode: 'en' },
    });
    await tabs();
    // toMatchObject lets the request carry further fields beside these three.
    expect(backend.sentTo('/user/login/guest')[0].body).toMatchObject({
      source: 'demo-partner',
      user_id_remote: '42',
      name: 'Guest One',
    });
    expect(history.address).toBe('/');
    expect(platform.preferences.values.get('authToken')).toBe('guest-token');
  });
});

describe('where visitors may listen without an account', () => {
  const optional = () => json({ data: { sign_in: 'optional' } });

  it('opens on the tabs, and asks for a sign-in only for the profile, back on the tabs after it', async () => {
    const app = appWithBackend({ deviceLanguages: ['en'] });
    // The answer has to be in place before the app is rendered, because the sign-in mode is asked
    // for at the start. start() renders straight away, so it cannot be used here.
    app.backend.routes.set('/settings', optional);
    app.platform.preferences.values.set('languageCode', 'en');
    const history = new FakeAppHistory('/');
    render(<MyApp registry={app.registry} history={history} />);
    const bar = await tabs();
    expect(screen.queryByRole('button', { name: 'Get started' })).toBeNull();
    // The mode is stored as well as used.
    expect(app.platform.preferences.values.get('signInMode')).toBe('optional');

    fireEvent.click(within(bar).getByRole('tab', { name: 'Profile' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    // Putting the sign-in off leads back to the Home tab, not to the Profile tab that asked for
    // it.
    await waitFor(() => expect(history.address).toBe('/'));
    expect(within(bar).getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    fireEvent.click(within(bar).getByRole('tab', { name: 'Profile' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Get started' }));
    type('Mobile number, e.g. 09123456789 or +447911123456', '+447911123456');
    press('Send code');
    await screen.findByRole('textbox', { name: 'Verification code' });
    type('Verification code', '1234');
    press('Confirm');
    // After a completed sign-in the Profile tab is the selected one, so the tap that led to the
    // login screen is carried through.
    await waitFor(() =>
      expect(within(bar).getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected')).toBe(
        'true',
      ),
    );
    expect(history.address).toBe('/');
    expect(app.api.client.authToken).toBe('phone-token');
  });
});

describe('a session the backend ended', () => {
  it('says so, asks for a sign-in over the screen, and is back there after it', async () => {
    // The hasDownloadedPrefix_3 entry is there to show that a stored value other than the token
    // survives the end of the session.
    const { backend, api, history, platform } = start({
      stored: { authToken: 'tok-1', languageCode: 'en', hasDownloadedPrefix_3: 'true' },
    });
    const bar = await tabs();
    fireEvent.click(within(bar).getByRole('tab', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'About us' }));
    expect(history.address).toBe('/about-us');

    // The refusal is put in only now, after the tabs and the "About us" screen are up, so the
    // start itself runs with a valid session.
    backend.routes.set('/user/profile', () => json({ message: 'expired' }, 401));
    // The request is made straight through the API and not by a screen, so the reaction to a 401
    // has to work whoever asked.
    await act(async () => {
      await api.getUserProfile();
    });
    expect((await screen.findByTestId('toast')).textContent).toBe(
      'Your session has ended. Please sign in again.',
    );
    await screen.findByRole('button', { name: 'Get started' });
    expect(history.address).toBe('/login');
    expect(platform.preferences.values.has('authToken')).toBe(false);
    expect(platform.preferences.values.get('hasDownloadedPrefix_3')).toBe('true');
    // Every visitor must sign in here: the sign-in cannot be put off.
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();

    press('Get started');
    type('Mobile number, e.g. 09123456789 or +447911123456', '09123456789');
    press('Send code');
    await screen.findByRole('textbox', { name: 'Verification code' });
    type('Verification code', '1234');
    press('Confirm');
    // The sign-in lay over the "About us" screen, and closing it uncovers that screen instead of
    // going to the first page.
    await waitFor(() => expect(history.address).toBe('/about-us'));
    expect(api.client.authToken).toBe('phone-token');
    expect(screen.getByRole('heading', { name: 'About Korvel' })).toBeTruthy();
  });
});

describe('a partner`s hand-over at start', () => {
  it('shows the tabs when the start`s own answer (nobody stored) comes right after the sign-in', async () => {
    const app = appWithBackend({ deviceLanguages: ['en'] });
    app.platform.preferences.values.set('languageCode', 'en');
    // Each of these stays an empty function until its request reaches the backend and puts the
    // real one in. Calling it sooner would answer nothing.
    let answerGuest = () => {};
    let answerSettings = () => {};
    app.backend.routes.set(
      '/user/login/guest',
      () => new Promise<Response>((resolve) => (answerGuest = () => resolve(signedIn('guest-1')))),
    );
    app.backend.routes.set(
      '/settings',
      () =>
        new Promise<Response>(
          (resolve) => (answerSettings = () => resolve(json({ data: { sign_in: 'required' } }))),
        ),
    );
    const history = new FakeAppHistory('/guestLogin?source=demo-partner&user_id=42');
    render(<MyApp registry={app.registry} history={history} />);
    // Waits until the sign-in request has arrived, which is also when answerGuest becomes usable.
    await waitFor(() => expect(app.backend.sentTo('/user/login/guest')).toHaveLength(1));
    // Real time passes with both answers still held back, so the app has settled into waiting
    // before they come.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // Both answers in one moment: the sign-in's, then the start's "nobody is signed in".
    await act(async () => {
      answerGuest();
      // Gives the sign-in's answer a single turn of the microtask queue before the second one
      // follows. The two then overlap, with the sign-in first by a hair.
      await Promise.resolve();
      answerSettings();
    });
    await tabs();
    // A late reaction to the second answer would bring the login screen up only now. Without this
    // pause the check for its absence could pass too soon.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('button', { name: 'Get started' })).toBeNull();
    expect(history.address).toBe('/');
  });
});

describe('the main screen', () => {
  it('pops the nested navigator first, returns to the pager on a tab tap, then leaves', async () => {
    const { history, back } = start({ stored: { authToken: 'tok-1', languageCode: 'en' } });
    // The same element is used for the rest of the test, which works because the tab bar stays
    // mounted while screens open and close.
    const bar = await tabs();
    fireEvent.click(within(bar).getByRole('tab', { name: 'More' }));
    expect(within(bar).getByRole('tab', { name: 'More' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The tab's code comes after the home tab is drawn.
    fireEvent.click(await screen.findByRole('button', { name: 'About us' }));
    expect(history.address).toBe('/about-us');
    // The tab bar stays over screens pushed from a tab.
    expect(screen.getByRole('tablist')).toBeTruthy();
    // The first press closes only the nested screen: the address returns to '/' and the More tab
    // is still the one shown.
    back();
    expect(history.address).toBe('/');
    expect(othersMenuVisible()).toBe(true);

    press('About us');
    // A tap on another tab, with a nested screen open, has to do two things: close that screen and
    // move to the tab.
    fireEvent.click(within(bar).getByRole('tab', { name: 'Home' }));
    expect(history.address).toBe('/');
    expect(homeTabVisible()).toBe(true);
    expect(othersMenuVisible()).toBe(false);

    // With nothing left to close, the first press only warns and the second one leaves, so exits
    // goes from 0 to 1.
    back();
    expect(screen.getByTestId('toast').textContent).toBe('Press back again to leave');
    expect(history.exits).toBe(0);
    back();
    expect(history.exits).toBe(1);
  });

  it('is built out of sight under the splash and shown as it is when the splash leaves', async () => {
    const { backend, platform, back, history } = start({
      stored: { authToken: 'tok-1', languageCode: 'en' },
    });
    // The hidden option is needed to find the tab list while it lies under the splash. The element
    // is kept to be compared with the one shown later.
    const built = await screen.findByRole('tablist', { hidden: true }, { timeout: 2000 });
    // Back on the splash leaves, as it does with nothing under it.
    back();
    expect(history.exits).toBe(1);
    expect(screen.queryByText('Press back again to leave')).toBeNull();
    // Still under the splash: out of reach, and nothing it does once shown has happened.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The same query without the hidden option finds nothing, which shows that the tabs are closed
    // to assistive technology too.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(backend.sentTo('/user/devices')).toHaveLength(0);
    // Nor is it reported: a screen is reported when it is seen.
    const screensSoFar = platform.analytics.reports.filter((r) => r.kind === 'screen');
    expect(screensSoFar.map((r) => r.screenName)).toEqual([]);
    // What it asked for meanwhile went as the stored user (the sign-in mode is asked for first).
    const asked = backend.requests.filter((r) => r.path !== '/settings');
    // A request without the header would put undefined in this list, so the line proves that each
    // one other than '/settings' carried an Authorization header.
    expect(asked.map((r) => r.headers.Authorization)).not.toContain(undefined);

    // toBe compares the elements themselves, so a tab list that was thrown away and built again
    // would fail here even if it looked the same.
    expect(await tabs()).toBe(built);
    expect(screen.queryByTestId('splash')).toBeNull();
    await waitFor(() => expect(backend.sentTo('/user/devices')).toHaveLength(1));
    back();
    expect(await screen.findByText('Press back again to leave')).toBeTruthy();
    // Still the one exit from the press on the splash. The press on the main screen gave only the
    // warning, so the earlier one did not count towards leaving.
    expect(history.exits).toBe(1);
    // Shown, not built again: the main screen reports its one build.
    const reports = platform.analytics.reports.filter((r) => r.kind === 'screen');
    expect(reports.filter((r) => r.screenName === 'others_view')).toHaveLength(1);
    expect(reports.filter((r) => r.screenName === 'home_view')).toHaveLength(1);
  });

  it('draws the stored feed under the splash and fetches its pictures once shown', async () => {
    const picture = 'https://cdn.example.org/p/1.jpg';
    const { backend } = start({
      stored: {
        authToken: 'tok-1',
        languageCode: 'en',
        lastHomePageContents_2: JSON.stringify(categoryFeed('Stored', [1], { image: picture })),
      },
    });
    await screen.findByRole('tablist', { hidden: true }, { timeout: 2000 });
    // Text queries do not leave out hidden elements, so the product is found while the splash
    // still covers it.
    expect(screen.getByText('Product 1')).toBeTruthy();
    // No image element has the address yet, so the browser has had no reason to fetch the picture.
    expect(document.querySelector(`img[src="${picture}"]`)).toBeNull();

    await tabs();
    await waitFor(() => expect(document.querySelector(`img[src="${picture}"]`)).not.toBeNull());
    // The fresh feed is asked for once, by the screen shown.
    await waitFor(() => expect(backend.sentTo('/homePage')).toHaveLength(1));
  });

  it('signs out from the others tab back to the login screen, without the token, in the same language', async () => {
    const { platform, api, backend } = start({
      stored: { authToken: 'tok-1', languageCode: 'en' },
    });
    const bar = await tabs();
    expect(api.client.authToken).toBe('tok-1');
    fireEvent.click(within(bar).getByRole('tab', { name: 'More' }));
    // The main screen registers the device as it comes up.
    await waitFor(() => expect(backend.sentTo('/user/devices')).toHaveLength(1));
    // The home tab's own feed request may still be answered; sign-out itself sends one request.
    const before = backend.requests.length;
    press('Sign out');
    await screen.findByRole('button', { name: 'Get started' }, { timeout: 2000 });
    expect(platform.preferences.values.has('authToken')).toBe(false);
    expect(api.client.authToken).toBeNull();
    // The backend was asked to end the session, with the token the app has now forgotten.
    await waitFor(() =>
      expect(
        backend.requests
          .slice(before)
          .filter((r) => r.method !== 'GET')
          .map((r) => [r.path, r.headers.Authorization]),
      ).toEqual([['/user/logout', 'Bearer tok-1']]),
    );
  });
});

describe('screen reports', () => {
  afterEach(() => vi.restoreAllMocks());

  /** How many times the screen was reported so far. */
  const reportsOf = (app: ReturnType<typeof start>, name: string) =>
    app.platform.analytics.reports.filter((r) => r.kind === 'screen' && r.screenName === name)
      .length;

  // Each row names a screen, the stored values that lead to it, a wait for it to show, and actions
  // that build it again. The language switch is added to every row's actions in the test body, so
  // the others_view row is tested too although its own list is empty.
  it.each([
    {
      screen: 'login_view',
      stored: { languageCode: 'en' } as Record<string, string>,
      shown: () => screen.findByRole('button', { name: 'Get started' }),
      rebuilds: [
        // A code request announces the login state again.
        async () => {
          // Pressing the start button and asking for a code moves the login on by two steps, and
          // the count of reports has to have grown by the end of them.
          press('Get started');
          type('Mobile number, e.g. 09123456789 or +447911123456', '09123456789');
          press('Send code');
          await screen.findByRole('textbox', { name: 'Verification code' });
        },
      ],
    },
    {
      screen: 'others_view',
      stored: { languageCode: 'en', authToken: 'tok-1' },
      shown: tabs,
      rebuilds: [],
    },
  ])('$screen is reported at every build of its screen', async (c) => {
    const app = start({ stored: c.stored });
    await c.shown();
    // Changes the language through the service instead of the selector, so no fake clock is
    // needed. The document's lang attribute shows when the change has taken hold.
    const switchLanguage = async () => {
      await act(() => app.registry.get(AppLanguage).changeLanguage('fa'));
      await waitFor(() => expect(document.documentElement.lang).toBe('fa'));
    };
    await waitFor(() => expect(reportsOf(app, c.screen)).toBeGreaterThan(0));
    // What the analytics receiver is told: the screen's name, and as its class the same name.
    expect(app.platform.analytics.reports).toContainEqual({
      kind: 'screen',
      screenName: c.screen,
      screenClass: c.screen,
    });
    for (const rebuild of [...c.rebuilds, switchLanguage]) {
      // The count is taken anew before each action and only has to grow. An exact number would tie
      // the test to how many builds one action happens to cause.
      const before = reportsOf(app, c.screen);
      await rebuild();
      await waitFor(() => expect(reportsOf(app, c.screen)).toBeGreaterThan(before));
    }
  });
});
