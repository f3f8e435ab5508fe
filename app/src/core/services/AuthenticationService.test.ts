/*
 * Runs the authentication service with its API layer, HTTP client and preferences over a fake
 * backend and a fake preference store. The start-up tests drive a fake clock, because the splash
 * minimum is a timer and its remainder is computed from `Date.now()`. The sign-in and sign-out
 * tests run in real time and call `settle`, because the service returns before its writes finish.
 * Outcomes are read from the announced events, the stored values and the bearer token the client
 * holds.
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
 * Uses the constructor and not `getInstance`, so splash, token and stream state never pass from
 * one test to the next. The stream is handed over before any call, because announcing an event
 * without one throws. `stored` seeds the preferences as an earlier run would have left them.
 */
function setUp(stored: Record<string, string> = {}) {
  const backend = new FakeBackend();
  const client = new CustomHttpClient(backend.fetch);
  const api = new Api(client);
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
  beforeEach(() => vi.useFakeTimers());
  // Real timers must come back, or the `settle` calls further down would wait on a clock that
  // nobody advances.
  afterEach(() => vi.useRealTimers());

  // An empty stored token counts as no token: the event is `initLogin` and the client is given no
  // bearer token.
  it.each([
    ['no token', {}, Status.initLogin],
    ['an empty token', { authToken: '' }, Status.initLogin],
    ['a token', { authToken: 'tok-9' }, Status.authenticated],
  ])('with %s announces exactly one event, 500 ms after the ask', async (_, stored, status) => {
    const { auth, events, client } = setUp(stored);
    auth.getInitialState();
    // The async form also runs pending promise callbacks. The service sets its 500 ms timer inside
    // one, so a plain synchronous advance would pass before that timer exists.
    await vi.advanceTimersByTimeAsync(499);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([status]);
    // Well past the minimum, so a second, late event would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(1);
    expect(client.authToken).toBe(status === Status.authenticated ? 'tok-9' : null);
  });

  it('counts the splash minimum from the splash shown before the first page asks', async () => {
    const { auth, events } = setUp({ authToken: 'tok-9' });
    auth.beginSplash();
    await vi.advanceTimersByTimeAsync(300);
    // This second call at 300 ms must not restart the count: a splash is already pending, so the
    // event is still due at 500 ms, which is 300 + 199 + 1.
    auth.beginSplash();
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(199);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([Status.authenticated]);
    // A later ask starts a splash of its own.
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toHaveLength(2);
  });

  // Resolves with `shown` after `ms` on the fake clock. The table rows wrap it in functions so
  // that its timer is created inside the test, once the fake timers are installed.
  const later = (ms: number, shown: number) =>
    new Promise<number>((resolve) => setTimeout(() => resolve(shown), ms));
  // The last column is the wait still due, with the showing time clamped to 0..500: 350 leaves
  // 150, 2000 leaves 0, and -5 counts as 0 and leaves 500. When the 350 is told only after 100 ms,
  // the event comes at 100 + 150 = 250. A rejected showing time counts as 0.
  it.each([
    ['shown 350 ms before the app began it', () => 350, 150],
    ['shown longer than the minimum', () => 2000, 0],
    ['a time the page cannot give', () => -5, 500],
    ['told after 100 ms that it has shown for 350', () => later(100, 350), 250],
    ['whose showing cannot be told', () => Promise.reject(new Error('no timing')), 500],
  ])('counts the minimum from the first showing of a splash %s', async (_, shownFor, left) => {
    const { auth, events } = setUp({ authToken: 'tok-9' });
    auth.beginSplash(shownFor());
    auth.getInitialState();
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(events).toEqual([]);
    }
    // Reaches the exact due time, and also fires the zero-delay timer of the case with nothing
    // left.
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(events)).toEqual([Status.authenticated]);
  });

  // The columns are the token, the showing time, how long the read takes, and the remainder
  // expected at that moment. A read at 400 ms leaves 500 - 400 = 100, and one at 700 ms is floored
  // at 0. When the showing time arrives only at 300 ms, no end is known at the read, so the full
  // 500 is given.
  it.each([
    ['a splash shown for 350 ms', 'tok-9', () => 350, 0, 150],
    ['a token read 400 ms into the minimum', 'tok-9', () => 0, 400, 100],
    ['a token read after the minimum', 'tok-9', () => 0, 700, 0],
    ['a splash whose first paint is not known yet', 'tok-9', () => later(300, 0), 0, 500],
    ['no token', '', () => 0, 0, null],
  ])('tells, with %s, how much of the minimum is left once the token is read', async (...row) => {
    const [, token, shownFor, readAfter, left] = row;
    const { auth, pref, client } = setUp();
    // Replaces the store read with one that takes `readAfter` ms, so the moment of the read can be
    // placed before or after the end of the minimum.
    vi.spyOn(pref, 'getAuthToken').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(token || null), readAfter)),
    );
    auth.beginSplash(shownFor());
    // Kept as a promise and awaited only after the clock has moved; awaiting it here would hang,
    // as the read itself waits on the fake clock.
    const told = auth.tokenStored();
    await vi.advanceTimersByTimeAsync(readAfter);
    expect(await told).toBe(left);
    // The client holds the token although `getInitialState` was never called, so requests made
    // behind the splash already go out as the stored user.
    expect(client.authToken).toBe(token || null);
  });

  it('sends the stored token with the next request', async () => {
    const { auth, api, backend } = setUp({ authToken: 'tok-9' });
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    await api.getUserProfile();
    expect(backend.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-9');
  });

  it('counts a store that cannot be read as nobody signed in', async () => {
    const { auth, events, pref } = setUp();
    // The service turns the rejected read into a null token, so the event still arrives at 500 ms
    // and the splash does not stay up.
    vi.spyOn(pref, 'getAuthToken').mockRejectedValue(new Error('storage disabled'));
    auth.getInitialState();
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses(events)).toEqual([Status.initLogin]);
  });
});

describe('AuthenticationService sign-ins', () => {
  afterEach(() => vi.restoreAllMocks());

  // The three sign-ins share one private routine and differ here in backend path, arguments and
  // logged line, so each test below runs once per entry.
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
      // The sign-in resolves without waiting for the token and language writes, so the store can
      // be checked only after they complete.
      await settle();
      expect(statuses(events)).toEqual([Status.authenticated]);
      expect(store.values.get('authToken')).toBe('fresh');
      expect(JSON.parse(store.values.get('languageList') as string)).toEqual([
        { id: 2, name: 'English', latinName: 'en' },
      ]);
      expect(client.authToken).toBe('fresh');
    },
  );

  it.each(signIns)('$name with an empty token announces the failure event', async (c) => {
    // The seeded list makes an unwanted write visible: it must still be `[]` after the failed
    // sign-in.
    const { auth, backend, events, store, client } = setUp({ languageList: '[]' });
    backend.routes.set(c.path, () => signedIn(''));
    expect(await c.run(auth)).toBe(false);
    await settle();
    // This failure is an event with a null status and a message, unlike the thrown failures tested
    // next, which announce nothing.
    expect(events).toEqual([new Auth(null, 'pin code is not valid')]);
    expect(store.values.has('authToken')).toBe(false);
    expect(store.values.get('languageList')).toBe('[]');
    // Nothing goes out with the empty token either.
    expect(client.headers().Authorization).toBeUndefined();
  });

  // Crosses the three sign-ins with three failures, giving nine cases. In each the backend call
  // rejects, and the service catches it, logs the sign-in's own line and returns false.
  it.each(
    signIns.flatMap((c) => [
      { ...c, failure: 'a 401', answer: () => json('wrong code', 401) },
      { ...c, failure: 'no answer', answer: noAnswer },
      {
        ...c,
        failure: 'an unreadable body',
        // The status is a success, so the failure can come only from reading the body.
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

  // A refusal is an ordinary false result, while a missing answer, in the next test, is a
  // rejection.
  it('yields false and announces nothing on another status', async () => {
    const { auth, backend, events } = setUp();
    backend.routes.set('/user/login/phone', () => json('busy', 500));
    expect(await auth.requestVerificationOverPhone('09121234567')).toBe(false);
    expect(events).toEqual([]);
  });

  it('fails when no answer arrives', async () => {
    const { auth, backend, events } = setUp();
    backend.routes.set('/user/login/phone', noAnswer);
    // Unlike the sign-ins, this method catches nothing, so the caller has to handle the rejection.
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
    // Asked for before the sign-out so that a code exists in the store; the clean-up must leave
    // that same value in place.
    const installCode = await pref.getInstallUniqueCode();
    // Set by hand because `getInitialState` is not run here. With no token in the client, the
    // service would skip the backend sign-out altogether.
    client.setAuthToken('tok-9');

    expect(await auth.logOutUser()).toBe(true);
    await settle();
    expect(statuses(events)).toEqual([Status.signedOut]);
    expect(store.values.has('authToken')).toBe(false);
    expect(store.values.has('languageCode')).toBe(false);
    expect(store.values.get('install_unique_code')).toBe(installCode);

    // The backend was asked to end the session, with the token that is now forgotten.
    expect(backend.requests.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['POST', '/user/logout', 'Bearer tok-9'],
    ]);
    await api.getUserProfile();
    expect(backend.requests.at(-1)?.headers.Authorization).toBeUndefined();
  });

  // The backend's reply is not waited for, so neither a rejected request nor a 401 may change the
  // result, the event or the clearing of the token.
  it.each([
    ['no answer', noAnswer],
    ['a refusal', () => json('Unauthenticated.', 401)],
  ])('signs out here all the same when the sign-out gets %s', async (_name, answer) => {
    const { auth, backend, events, store, client } = setUp({ authToken: 'tok-9' });
    client.setAuthToken('tok-9');
    backend.routes.set('/user/logout', answer);
    expect(await auth.logOutUser()).toBe(true);
    await settle();
    expect(statuses(events)).toEqual([Status.signedOut]);
    expect(store.values.has('authToken')).toBe(false);
    expect(client.authToken).toBeNull();
  });
});
