/*
 * Checks the login model's three ways in, by phone number, texted code and Google account, through
 * the real authentication service and API classes on a fake backend. `setUp` gives each test a new
 * model along with the places its effects show: requests sent, authentication events, and the busy
 * flag at each notification. The analytics sink is shared through a variable renewed before each
 * test, so `setUp` has to be called inside a test. Code checks first go through `loginWithPhone`,
 * since the model keeps the number between the two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, json, noAnswer } from '../../../../test/backendFixtures';
import { FakeGoogleSignIn } from '../../../platform/google-sign-in/FakeGoogleSignIn';
import { MemoryAnalyticsSink } from '../../../platform/analytics/MemoryAnalyticsSink';
import { FakePreferenceStore } from '../../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../../platform/random/FakeRandomSource';
import { GoogleSignInClient } from '../../../utils/GoogleSignInUtil';
import { StreamController } from '../../../lib/Stream';
import type { Auth } from '../../models/Auth';
import { Status } from '../../models/Status';
import { Api } from '../../services/Api';
import { AuthenticationService } from '../../services/AuthenticationService';
import { CustomHttpClient } from '../../services/CustomHttpClient';
import { Pref } from '../../services/Pref';
import { LoginStep } from './LoginStep';
import { LoginViewModel } from './LoginViewModel';
import { fakePlatform } from '../../../platform/fakePlatform';
import { Analytics } from '../../../analytics/Analytics';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { FakeDeviceInfo } from '../../../platform/device/FakeDeviceInfo';

function setUp() {
  const backend = new FakeBackend();
  const auth = new AuthenticationService(
    new Api(new CustomHttpClient(backend.fetch), new FakeRandomSource()),
    new Pref(new FakePreferenceStore(), new FakeRandomSource()),
  );
  const events: Auth[] = [];
  const controller = new StreamController<Auth>();
  // Listening starts before the service gets the controller, so the list holds the events from the
  // first one on.
  controller.listen((e) => events.push(e));
  auth.setStreamController(controller);
  const google = new FakeGoogleSignIn();
  const model = new LoginViewModel(
    auth,
    new Analytics(sink, sink),
    new PlatformUtil(new FakeDeviceInfo()),
    new GoogleSignInClient(google, 'client-1', ['email']),
  );
  const busy: boolean[] = [];
  // Records the flag at every notification, not only when it changes, so an exact match on this
  // list also fails on an extra notification.
  model.addListener(() => busy.push(model.busy));
  return { backend, model, events, google, busy, auth };
}

let sink: MemoryAnalyticsSink;
beforeEach(() => {
  const platform = fakePlatform();
  sink = platform.analytics;
});
afterEach(() => vi.restoreAllMocks());

describe('LoginViewModel.loginWithPhone', () => {
  // Each row is the typed text and the number that must be sent. Persian and Arabic digits become
  // ASCII, spaces, brackets, hyphens and an invisible direction mark go, ten digits starting with
  // 9 gain a 0, and a leading 00 becomes a plus: `0044 7911 123456` ends as `+447911123456`. A
  // number typed with +98 keeps that form and is not turned into 09.
  it.each([
    ['09123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['0912 345 6789', '09123456789'],
    ['+447911123456', '+447911123456'],
    ['0044 7911 123456', '+447911123456'],
    ['+1 (415) 555-0132', '+14155550132'],
    ['\u200e+49 151 23456789', '+4915123456789'],
    ['+989123456789', '+989123456789'],
    ['۰۰۴۴۷۹۱۱۱۲۳۴۵۶', '+447911123456'],
  ])('accepts %s and asks for a code to %s', async (typed, sent) => {
    const { model, backend, events } = setUp();
    model.setLoginStep(LoginStep.LOGIN_WITH_PHONE);
    await model.loginWithPhone(typed);
    // Comparing the whole list of bodies also proves that just one code was asked for.
    expect(backend.sentTo('/user/login/phone').map((r) => r.body)).toEqual([{ phone: sent }]);
    expect(model.phoneNumber).toBe(sent);
    expect(model.phoneError).toBeNull();
    expect(model.step).toBe(LoginStep.VERIFY_PHONE_NUMBER);
    expect(model.busy).toBe(false);
    expect(events.map((e) => e.status)).toEqual([Status.initLogin]);
    expect(sink.eventNames).toEqual(['login']);
  });

  // The first two rows sit either side of the accepted length: 09 numbers have 11 digits, and
  // these have 10 and 12. The others are a country code alone, a zero right after the plus, a
  // letter among the digits, nothing, and a lone plus.
  it.each(['0912345678', '091234567890', '+44', '+0447911123456', '09123x56789', '', '+'])(
    'rejects %s without a request',
    async (typed) => {
      const { model, backend, busy } = setUp();
      model.setLoginStep(LoginStep.LOGIN_WITH_PHONE);
      // Forgets whatever the step change above notified, so that the list covers `loginWithPhone`
      // alone.
      busy.length = 0;
      await model.loginWithPhone(typed);
      expect(backend.requests).toEqual([]);
      // A number that fails the format check is not kept, unlike one the backend refuses, which
      // the next test finds still in `phoneNumber`.
      expect(model.phoneNumber).toBeNull();
      expect(model.phoneError).toBe('login_error_phone_number_is_not_valid');
      expect(model.step).toBe(LoginStep.LOGIN_WITH_PHONE);
      // The flag goes up and down again even though no request is made.
      expect(busy).toEqual([true, false]);
      expect(console.log).toHaveBeenCalledWith('Entered phone number is not valid!');
    },
  );

  // The columns are the answer's status, its headers, the expected message key and the minutes to
  // wait. `Retry-After` counts seconds, so 900 / 60 gives 15; the minutes stay 0 for answers
  // without that header.
  it.each([
    [503, {}, 'login_error_cannot_text', 0],
    [429, { 'Retry-After': '900' }, 'login_error_wait', 15],
    [404, {}, 'login_error_not_found', 0],
    [422, {}, 'login_error_phone_number_is_not_valid', 0],
    [500, {}, 'login_error_code_not_sent', 0],
  ])('stays on the phone step when the backend answers %s, saying why', async (...row) => {
    const [status, headers, error, minutes] = row;
    const { model, backend, events } = setUp();
    model.setLoginStep(LoginStep.LOGIN_WITH_PHONE);
    // The route builds a new `Response` per request, because the body of one can be read only
    // once.
    backend.routes.set('/user/login/phone', () => new Response('{}', { status, headers }));
    await model.loginWithPhone('+447911123456');
    expect(model.step).toBe(LoginStep.LOGIN_WITH_PHONE);
    expect([model.phoneError, model.phoneErrorMinutes]).toEqual([error, minutes]);
    expect(model.phoneNumber).toBe('+447911123456');
    expect(model.busy).toBe(false);
    // The `initLogin` event and the `login` report belong to an accepted request only, so a
    // refusal leaves both lists empty.
    expect(events).toEqual([]);
    expect(sink.eventNames).toEqual([]);
  });

  it('keeps the phone step and says so when no answer arrives', async () => {
    const { model, backend } = setUp();
    model.setLoginStep(LoginStep.LOGIN_WITH_PHONE);
    backend.routes.set('/user/login/phone', noAnswer);
    await model.loginWithPhone('09123456789');
    expect(model.step).toBe(LoginStep.LOGIN_WITH_PHONE);
    expect(model.busy).toBe(false);
    // Silence has a key of its own, apart from `login_error_code_not_sent`, which a 500 answer
    // gives.
    expect(model.phoneError).toBe('login_error_no_connection');
    expect(sink.eventNames).toEqual([]);
  });

  it('clears the phone error once a number is accepted', async () => {
    const { model } = setUp();
    // Two digits are no valid number, so this call sets the error that the next one has to clear.
    await model.loginWithPhone('12');
    await model.loginWithPhone('09123456789');
    expect(model.phoneError).toBeNull();
  });
});

describe('LoginViewModel.verifyPhoneNumber', () => {
  it('signs in with the kept number and the code in ASCII digits', async () => {
    const { model, backend, events } = setUp();
    await model.loginWithPhone('09123456789');
    // Only the code is passed in; the number in the request below is the one `loginWithPhone`
    // kept, so that call has to come first.
    expect(await model.verifyPhoneNumber('۱۲۳۴')).toBe(true);
    expect(backend.sentTo('/user/verify/phone')[0].body).toEqual({
      phone: '09123456789',
      verify_code: '1234',
    });
    // The first event comes from asking for the code, the second from confirming it.
    expect(events.map((e) => e.status)).toEqual([Status.initLogin, Status.authenticated]);
    expect(model.codeError).toBeNull();
    expect(model.busy).toBe(false);
  });

  // The last row's wait is again given in seconds: 3600 / 60 makes 60 minutes. The other two leave
  // the minutes at 0.
  it.each([
    ['a rejected code', () => json('wrong', 422), 'verify_error_code_is_not_valid', 0],
    ['no answer', noAnswer, 'login_error_no_connection', 0],
    [
      'a number locked for a while',
      () => new Response('locked', { status: 429, headers: { 'Retry-After': '3600' } }),
      'login_error_wait',
      60,
    ],
  ])('shows the code error after %s; a changed number keeps the number', async (...row) => {
    const [, answer, error, minutes] = row;
    const { model, backend } = setUp();
    await model.loginWithPhone('9123456789');
    backend.routes.set('/user/verify/phone', answer);
    // A failure is told by `false` and the error fields, not by a rejected promise, even when no
    // answer arrives.
    expect(await model.verifyPhoneNumber('0000')).toBe(false);
    expect([model.codeError, model.codeErrorMinutes]).toEqual([error, minutes]);
    expect(model.step).toBe(LoginStep.VERIFY_PHONE_NUMBER);

    model.changePhoneNumber();
    expect(model.step).toBe(LoginStep.LOGIN_WITH_PHONE);
    // The kept number is the sent form with its leading 0, not the ten digits typed above.
    expect(model.phoneNumber).toBe('09123456789');
    // Back at the code step the old error is gone.
    await model.loginWithPhone(model.phoneNumber as string);
    // Holds whether the error was cleared by stepping back or by the new code request; the test
    // does not tell the two apart.
    expect(model.codeError).toBeNull();
  });
});

describe('LoginViewModel.loginByGoogle', () => {
  it('sends the chosen account to the backend', async () => {
    const { model, backend, google, events } = setUp();
    // The account has no photo, and the body below shows that `avatar` still goes out as a string
    // instead of null.
    google.yieldAccount({ photoUrl: null });
    expect(await model.loginByGoogle()).toBe(true);
    // The client id and scopes given to `GoogleSignInClient` in `setUp` must reach the sign-in
    // call unchanged.
    expect(google.calls).toEqual([{ clientId: 'client-1', scopes: ['email'] }]);
    expect(backend.sentTo('/user/login/google')[0].body).toEqual({
      platform: 'other',
      id: '1098765',
      email: 'visitor@example.com',
      name: 'Visitor One',
      avatar: '',
      id_token: 'id-token-1',
    });
    // There is no `initLogin` here as there is with a phone number: a Google account signs in with
    // one request.
    expect(events.map((e) => e.status)).toEqual([Status.authenticated]);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['a cancel', (g: FakeGoogleSignIn) => g.yieldCancel(), null],
    ['a failure', (g: FakeGoogleSignIn) => g.yieldFailure(), 'login_error_google_failed'],
  ])('after %s ends busy, saying only a failure', async (_, outcome, error) => {
    const { model, backend, google, busy } = setUp();
    outcome(google);
    expect(await model.loginByGoogle()).toBe(false);
    // Without an account there is nothing to send, so the backend must not be contacted at all.
    expect(backend.requests).toEqual([]);
    expect(busy).toEqual([true, false]);
    // A Google failure is shown through `phoneError`, the same field the phone step uses, and
    // `codeError` stays untouched.
    expect([model.phoneError, model.codeError]).toEqual([error, null]);
  });

  // The same 503 means `login_error_cannot_text` on the phone route; here it has to read as a
  // Google failure. Only a lost connection shares its key with the phone step.
  it.each([
    [
      'refuses',
      () => json({ message: 'Google sign-in is not set up here.' }, 503),
      'login_error_google_failed',
    ],
    ['cannot be reached', noAnswer, 'login_error_no_connection'],
  ])('says so when the backend %s the account', async (_, answer, error) => {
    const { model, backend, google } = setUp();
    backend.routes.set('/user/login/google', answer);
    google.yieldAccount();
    expect(await model.loginByGoogle()).toBe(false);
    expect(model.phoneError).toBe(error);
  });

  it('is offered only with a Google client to sign in with', () => {
    const { model, auth } = setUp();
    expect(model.googleAvailable).toBe(true);
    // Differs from the model of `setUp` in the client id, which is what `googleAvailable` has to
    // depend on.
    const none = new LoginViewModel(
      auth,
      new Analytics(sink, sink),
      new PlatformUtil(new FakeDeviceInfo()),
      new GoogleSignInClient(new FakeGoogleSignIn(), '', ['email']),
    );
    expect(none.googleAvailable).toBe(false);
  });
});
