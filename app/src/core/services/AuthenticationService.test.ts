/*
 * Checks the sign-in life cycle of the service: start-up, the sign-ins, code requests, sign-out, a
 * refused token and account deletion. Tests drive the real service, Api, client and Pref over a
 * fake backend, store and random source, so an outcome can be read in four places: the returned
 * value, the announced events, the stored values and the headers of later requests. The start-up
 * tests run on fake timers because their exact delays matter. Tests on real time await settle
 * before reading what may finish after the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, json, noAnswer, signedIn } from '../../../test/backendFixtures';
import { FakePreferenceStore } from '../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../platform/random/FakeRandomSource';
import { StreamController } from '../../lib/Stream';
import { Auth } from '../models/Auth';
import { GoogleLoginParams } from '../models/GoogleLoginParams';
import { GuestLoginParams } from '../models/GuestLoginParams';
import { Status } from '../models/Status';
import { Api } from './Api';
import { AuthenticationService } from './AuthenticationService';
import { CustomHttpClient } from './CustomHttpClient';
import { Pref } from './Pref';

/**
 * Builds a fresh, separate set of objects per call, with the given entries already in the store.
 * The listener is attached before the service gets the controller, so the events array catches
 * announcements from the first one on. Nothing is read or sent yet: the client has no token until
 * a test sets one or the service hands it over.
 */
function setUp(stored: Record<string, string> = {}) {
  const backend = new FakeBackend();
  const client = new CustomHttpClient(backend.fetch);
  const api = new Api(client, new FakeRandomSource());
  const store = new FakePreferenceStore(stored);
  const pref = new Pref(store, new FakeRandomSource());
  const auth = new AuthenticationService(api, pref);
  const events: Auth[] = [];
  const controller = new StreamController<Auth>();
  controller.listen((event) => events.push(event));
  auth.setStreamController(controller);
  return { backend, client, api, store, pref, auth, events };
}

const statuses = (events: Auth[]) => events.map((e) => e.status);

/** Lets the fake backend's answers and the stores' writes complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthenticationService.getInitialState', () => {
  // With fake timers, time moves only when a test advances it. Awaiting settle in this block would
  // hang, since its setTimeout would be faked too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty stored token has to count as no token: it leads to initLogin and leaves the client's
  // token null.
  it.each([
    ['no token', {}, Status.initLogin],
    ['an empty token', { authToken: '' }, Status.initLogin],
    ['a token', { authToken: 'tok-9' }, Status.authenticated],
  ])('with %s announces exactly one event, 500 ms after the ask', async (_, stored, status) => {
    const { auth, events, client } = setUp(stored);
    auth.getInitialState();
    // Silence at 499 ms and an event 1 ms later pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([status]);
    // The long extra wait would expose a second event from a leftover timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(1);
    expect(client.authToken).toBe(status === Status.authenticated ? 'tok-9' : null);
  });

  it('counts the splash minimum from the token`s reading, however late that comes', async () => {
    const { auth, events, pref } = setUp({ authToken: 'tok-9' });
    // The original method is bound before the spy replaces it. Calling pref.getAuthToken inside
    // the mock would call the mock again without end. The mock answers with the real value 300 ms
    // late.
    const read = pref.getAuthToken.bind(pref);
    vi.spyOn(pref, 'getAuthToken').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(read()), 300)),
    );
    // The token arrives at 300 ms, and tokenStored still resolves to 500 and not to 200, because
    // the minimum starts at the reading and not at beginSplash.
    auth.beginSplash();
    const told = auth.tokenStored();
    await vi.advanceTimersByTimeAsync(300);
    // The screen built under the splash has the whole minimum left.
    expect(await told).toBe(500);
    // This ask uses the reading already made. A new delayed read would push the event to 300 + 500
    // = 800 ms after the ask, and the check at 500 ms would fail.
    auth.beginSplash();
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([Status.authenticated]);
    // A later ask starts a splash of its own.
    auth.getInitialState();
    // Leaves room for another delayed read and a full minimum: 300 + 500 ms.
    await vi.advanceTimersByTimeAsync(800);
    expect(events).toHaveLength(2);
  });

  it('tells no minimum without a token', async () => {
    const { auth, client } = setUp();
    // Null is the answer for no token, which keeps it distinct from any number of milliseconds.
    expect(await auth.tokenStored()).toBeNull();
    expect(client.authToken).toBeNull();
  });

  it('sends the stored token with the next request', async () => {
    const { auth, api, backend } = setUp({ authToken: 'tok-9' });
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    await api.getUserProfile();
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-9');
  });

  // A rejected read must not escape or stall the start: the event still comes at 500 ms, the same
  // as with no token.
  it('counts a store that cannot be read as nobody signed in', async () => {
    const { auth, events, pref } = setUp();
    vi.spyOn(pref, 'getAuthToken').mockRejectedValue(new Error('storage disabled'));
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses(events)).toEqual([Status.initLogin]);
  });
});

describe('AuthenticationService sign-ins', () => {
  afterEach(() => vi.restoreAllMocks());

  // The three sign-ins share one contract, so the tests below run against each row. The rows
  // differ in path, call and the line logged on failure.
  const signIns = [
    {
      name: 'verifyAuthToken',
      path: '/user/verify/phone',
      run: (auth: AuthenticationService) => auth.verifyAuthToken('09121234567', '1234'),
      errorLine: 'there was an error in verify auth token',
    },
    {
      name: 'loginWithGoogle',
      path: '/user/login/google',
      run: (auth: AuthenticationService) =>
        auth.loginWithGoogle(new GoogleLoginParams('other', 'g1', 'a@b.c', 'A', '', 'idt')),
      errorLine: 'there was an error in verifying auth token',
    },
    {
      name: 'loginAsGuest',
      path: '/user/login/guest',
      run: (auth: AuthenticationService) =>
        auth.loginAsGuest(new GuestLoginParams('demo-partner', '42')),
      errorLine: 'there was an error in verify auth token',
    },
  ];

  it.each(signIns)(
    '$name stores the token and languages and announces authenticated',
    async (c) => {
      const { auth, backend, events, store, client } = setUp();
      backend.routes.set(c.path, () => signedIn('fresh'));
      expect(await c.run(auth)).toBe(true);
      // The sign-in's promise may resolve before the store's writes are done, so the stored values
      // are read only after this.
      await settle();
      expect(statuses(events)).toEqual([Status.authenticated]);
      expect(store.values.get('authToken')).toBe('fresh');
      // The store holds strings, so the list is kept as JSON text and parsed here for comparison.
      expect(JSON.parse(store.values.get('languageList') as string)).toEqual([
        { id: 2, name: 'English', latinName: 'en' },
      ]);
      expect(client.authToken).toBe('fresh');
    },
  );

  // Here the backend does answer, but without a usable token. That case announces an event with a
  // message, unlike the failures in the next test, which stay silent. The list stored beforehand
  // shows that a failed sign-in leaves earlier data untouched.
  it.each(signIns)('$name with an empty token announces the failure event', async (c) => {
    const { auth, backend, events, store, client } = setUp({ languageList: '[]' });
    backend.routes.set(c.path, () => signedIn(''));
    expect(await c.run(auth)).toBe(false);
    await settle();
    expect(events).toEqual([new Auth(null, 'pin code is not valid')]);
    expect(store.values.has('authToken')).toBe(false);
    expect(store.values.get('languageList')).toBe('[]');
    // Nothing goes out with the empty token either.
    expect(client.headers().Authorization).toBeUndefined();
  });

  // Crosses the sign-ins with the failures: 3 x 3 = 9 cases.
  it.each(
    signIns.flatMap((c) => [
      { ...c, failure: 'a 401', answer: () => json('wrong code', 401) },
      { ...c, failure: 'no answer', answer: noAnswer },
      {
        ...c,
        failure: 'an unreadable body',
        // The status is a success here, so the failure comes from parsing the body and not from a
        // status check.
        answer: () => new Response('<html>', { status: 200 }),
      },
    ]),
  )('$name with $failure yields false and announces nothing', async (c) => {
    const { auth, backend, events, store } = setUp();
    backend.routes.set(c.path, c.answer);
    expect(await c.run(auth)).toBe(false);
    await settle();
    expect(events).toEqual([]);
    expect(store.values.has('authToken')).toBe(false);
    // The second argument must be present, whatever it is: expect.anything() matches all but null
    // and undefined.
    expect(console.log).toHaveBeenCalledWith(c.errorLine, expect.anything());
  });
});

describe('AuthenticationService.requestVerificationOverPhone', () => {
  it('announces initLogin when the backend accepts', async () => {
    const { auth, backend, events } = setUp();
    expect(await auth.requestVerificationOverPhone('09121234567')).toBe(true);
    expect(statuses(events)).toEqual([Status.initLogin]);
    expect(backend.sentTo('/user/login/phone')[0].body).toEqual({ phone: '09121234567' });
  });

  // A refusal resolves to false, so a caller sees it in the result and not as an exception.
  it('yields false and announces nothing on another status', async () => {
    const { auth, backend, events } = setUp();
    backend.routes.set('/user/login/phone', () => json('busy', 500));
    expect(await auth.requestVerificationOverPhone('09121234567')).toBe(false);
    expect(events).toEqual([]);
  });

  it('fails when no answer arrives', async () => {
    const { auth, backend, events } = setUp();
    backend.routes.set('/user/login/phone', noAnswer);
    // Unlike the sign-ins, which turn a missing answer into false, this method lets the rejection
    // through, so its callers have to catch it.
    await expect(auth.requestVerificationOverPhone('09121234567')).rejects.toThrow();
    expect(events).toEqual([]);
  });
});

describe('AuthenticationService.logOutUser', () => {
  it('clears the user data but not the install code, and drops the bearer token', async () => {
    const { auth, api, backend, events, store, pref, client } = setUp({
      authToken: 'tok-9',
      languageList: '[]',
      languageCode: 'en',
      countryCode: 'US',
    });
    // The store was set up without an install code, so it is asked for before the sign-out. The
    // check below then shows that the same code is still stored afterwards.
    const installCode = await pref.getInstallUniqueCode();
    // getInitialState does not run in this test, so the client is given the stored token by hand.
    client.setAuthToken('tok-9');

    expect(await auth.logOutUser()).toBe(true);
    await settle();
    expect(statuses(events)).toEqual([Status.signedOut]);
    expect(store.values.has('authToken')).toBe(false);
    // The interface language is the device's choice: signing out keeps it.
    expect(store.values.has('languageCode')).toBe(true);
    expect(store.values.get('install_unique_code')).toBe(installCode);

    // The backend was asked to end the session, with the token that is now forgotten.
    expect(backend.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['POST', '/user/logout', 'Bearer tok-9'],
    ]);
    // A further request shows that the token is gone from what is sent, not only from the store.
    await api.getUserProfile();
    expect(backend.requests.at(-1)?.headers.Authorization).toBeUndefined();
  });

  it.each([
    ['no answer', noAnswer],
    ['a refusal', () => json('Unauthenticated.', 401)],
  ])('signs out here all the same when the sign-out gets %s', async (_name, answer) => {
    const { auth, backend, events, store, client } = setUp({ authToken: 'tok-9' });
    client.setAuthToken('tok-9');
    backend.routes.set('/user/logout', answer);
    expect(await auth.logOutUser()).toBe(true);
    await settle();
    // The 401 row carries the token in use, yet the list holds signedOut alone. A refused sign-out
    // must not also be announced as sessionEnded.
    expect(statuses(events)).toEqual([Status.signedOut]);
    expect(store.values.has('authToken')).toBe(false);
    expect(client.authToken).toBeNull();
  });
});

describe('AuthenticationService and the backend`s sign-in mode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns a handler and not a finished response, because the body of a Response can be read only
  // once.
  const settings = (mode: string) => () => json({ data: { sign_in: mode } });

  it('takes the stored mode at once and keeps the backend`s answer for the next start', async () => {
    // The stored mode and the backend's answer differ on purpose, so the checks can tell which of
    // them was applied and saved.
    const { auth, backend, events, store } = setUp({ signInMode: 'optional' });
    backend.routes.set('/settings', settings('required'));
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses(events)).toEqual([Status.initLogin]);
    // Told from the store for this start; the answer counts from now on.
    expect(auth.signInOptional).toBe(false);
    expect(store.values.get('signInMode')).toBe('required');
  });

  // The last column is the time of the event in milliseconds. With no stored mode the start
  // depends on the backend: a quick answer or failure fits within the usual 500 ms, while a silent
  // backend holds the start until 3000 ms. Without a usable answer, sign-in is not optional.
  it.each([
    ['an answer', settings('optional'), true, 500],
    ['a refusal', () => json({ message: 'no' }, 500), false, 500],
    ['no answer', noAnswer, false, 500],
    ['an answer that never comes', () => new Promise<Response>(() => {}), false, 3000],
  ])('on a first start without a token waits for %s', async (_, answer, optional, after) => {
    const { auth, backend, events } = setUp();
    backend.routes.set('/settings', answer);
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([Status.initLogin]);
    expect(auth.signInOptional).toBe(optional);
  });
});

describe('AuthenticationService when the backend refuses the token', () => {
  it('forgets the session once, keeping the device`s data, and announces sessionEnded', async () => {
    // The service is not called directly here. It learns of the refusals from requests made
    // through the api it was built with.
    const { api, backend, client, events, store } = setUp({
      authToken: 'old',
      lastPlayedProductId: '3',
      hasDownloadedPrefix_3: 'true',
    });
    client.setAuthToken('old');
    backend.routes.set('/user/profile', () => json({ message: 'expired' }, 401));
    backend.routes.set('/likes', () => json({ message: 'expired' }, 401));
    // Both requests go out with the same token and both are refused, so the session could be ended
    // twice. One event is expected.
    await Promise.all([api.getUserProfile(), api.getLikeStatus(1, 1)]);
    await settle();
    expect(statuses(events)).toEqual([Status.sessionEnded]);
    expect(client.authToken).toBeNull();
    expect(store.values.has('authToken')).toBe(false);
    expect(store.values.get('hasDownloadedPrefix_3')).toBe('true');
    expect(store.values.get('lastPlayedProductId')).toBe('3');
  });

  it('ignores a 401 to a request without a token or with a token no longer in use', async () => {
    const { api, backend, client, events } = setUp();
    backend.routes.set('/user/profile', () => json({ message: 'sign in' }, 401));
    await api.getUserProfile();
    client.setAuthToken('old');
    // Started but not awaited, so it leaves with the old token while the client moves on to the
    // new one. Its late 401 concerns a token already replaced and must not end the new session.
    const late = api.getUserProfile();
    client.setAuthToken('new');
    await late;
    expect(events).toEqual([]);
    expect(client.authToken).toBe('new');
  });
});

describe('AuthenticationService.requestCode', () => {
  // Columns are status, Retry-After, outcome and minutes to wait. The header counts seconds: 840 /
  // 60 = 14 minutes, and a 429 without it falls back to 1. On a 503 the header's presence decides
  // between unavailable and cannotText, and the minutes stay 0 even when it says 30.
  it.each([
    [200, null, 'sent', 0],
    [503, null, 'cannotText', 0],
    [503, '30', 'unavailable', 0],
    [429, '840', 'wait', 14],
    [429, null, 'wait', 1],
    [404, null, 'notFound', 0],
    [422, null, 'invalidNumber', 0],
    [502, null, 'failed', 0],
  ])('reads a %s (Retry-After %s) as %s', async (status, retryAfter, outcome, minutes) => {
    const { auth, backend, events } = setUp();
    backend.routes.set(
      '/user/login/phone',
      () =>
        new Response('{}', {
          status,
          headers: retryAfter === null ? {} : { 'Retry-After': retryAfter },
        }),
    );
    const answer = await auth.requestCode('+447911123456');
    expect([answer.outcome, answer.waitMinutes]).toEqual([outcome, minutes]);
    // Only an accepted request moves the app on to initLogin; the other outcomes are told by the
    // returned answer alone.
    expect(statuses(events)).toEqual(status === 200 ? [Status.initLogin] : []);
  });
});

describe('AuthenticationService.deleteAccount', () => {
  it('signs out once the backend has deleted the account, and stays signed in otherwise', async () => {
    const { auth, backend, client, events } = setUp({ authToken: 'tok-9' });
    client.setAuthToken('tok-9');
    // The failed attempt comes first, so that the second one also proves the token was kept: both
    // DELETE requests below carry it.
    backend.routes.set('/user', () => json({ message: 'no' }, 500));
    expect(await auth.deleteAccount()).toBe(false);
    expect(client.authToken).toBe('tok-9');
    backend.routes.set('/user', () => json({ message: 'deleted' }));
    expect(await auth.deleteAccount()).toBe(true);
    await settle();
    expect(statuses(events)).toEqual([Status.signedOut]);
    expect(client.authToken).toBeNull();
    const sent = backend.requests.filter((r) => r.path === '/user');
    expect(sent.map((r) => [r.method, r.headers.Authorization])).toEqual([
      ['DELETE', 'Bearer tok-9'],
      ['DELETE', 'Bearer tok-9'],
    ]);
    // No sign-out request follows: the backend has ended every session of the account.
    expect(backend.sentTo('/user/logout')).toEqual([]);
  });
});

describe('AuthenticationService hand-overs and sign-in listeners', () => {
  it('keeps the product a guest hand-over names for the main screen, once, and tells listeners', async () => {
    const { auth, backend } = setUp();
    const heard = vi.fn();
    const stop = auth.addSignedInListener(heard);
    // The product id is given as the string '5' and comes back as the number 5.
    expect(await auth.loginAsGuest(Object.assign(new GuestLoginParams(), { productId: '5' }))).toBe(
      true,
    );
    expect(heard).toHaveBeenCalledTimes(1);
    expect(auth.takeHandedOverProduct()).toBe(5);
    // Taking the product also clears it, so a second take finds nothing.
    expect(auth.takeHandedOverProduct()).toBeNull();

    backend.routes.set('/user/login/guest', () => json('refused', 401));
    expect(await auth.loginAsGuest(Object.assign(new GuestLoginParams(), { productId: '6' }))).toBe(
      false,
    );
    // A refused sign-in must leave no product behind for a later one to pick up.
    expect(auth.takeHandedOverProduct()).toBeNull();
    stop();
    backend.routes.set('/user/login/guest', () => signedIn('again'));
    await auth.loginAsGuest(new GuestLoginParams());
    // Still one call after three sign-ins: the second was refused, and the third succeeded only
    // after the listener had been removed.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(auth.takeHandedOverProduct()).toBeNull();
  });
});
