/*
 * Drives the guest sign-in model through real service classes, with only the backend, the
 * preference store, the random source and the analytics sink faked. A fake clock is installed
 * before each test, because the model arms its restart timer inside `guestLogin` and the tests
 * then move time by hand. Each test builds its own model through `setUp` around the sink made for
 * that test, and reads the outcome from the two spies, the model's flags, the sink and the
 * requests the backend received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, json } from '../../../../test/backendFixtures';
import { MemoryAnalyticsSink } from '../../../platform/analytics/MemoryAnalyticsSink';
import { FakePreferenceStore } from '../../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../../platform/random/FakeRandomSource';
import { StreamController } from '../../../lib/Stream';
import { GuestLoginParams } from '../../models/GuestLoginParams';
import { Api } from '../../services/Api';
import { AuthenticationService } from '../../services/AuthenticationService';
import { CustomHttpClient } from '../../services/CustomHttpClient';
import { Pref } from '../../services/Pref';
import { GuestLoginViewModel } from './GuestLoginViewModel';
import { fakePlatform } from '../../../platform/fakePlatform';
import { Analytics } from '../../../analytics/Analytics';

function setUp(sink: MemoryAnalyticsSink) {
  const backend = new FakeBackend();
  const auth = new AuthenticationService(
    new Api(new CustomHttpClient(backend.fetch), new FakeRandomSource()),
    new Pref(new FakePreferenceStore(), new FakeRandomSource()),
  );
  auth.setStreamController(new StreamController());
  const model = new GuestLoginViewModel(auth, new Analytics(sink, sink));
  return { backend, model, onTimeout: vi.fn(), onSuccess: vi.fn() };
}

/**
 * The route's query names differ from the names in the report: `user_id=42` is expected back as
 * `userId_remote: '42'`, still a string.
 */
const params = GuestLoginParams.fromRoute(
  '/guestLogin?source=demo-partner&user_id=42&product_id=7&city=Isfahan',
);

describe('GuestLoginViewModel.guestLogin', () => {
  let sink: MemoryAnalyticsSink;
  beforeEach(() => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    sink = platform.analytics;
  });
  afterEach(() => {
    // Dropping the fake clock also drops a restart timer that a test left pending, as the last one
    // does.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reports the guest and leaves at once; the timeout is void once the screen is gone', async () => {
    const { model, onTimeout, onSuccess } = setUp(sink);
    // This resolves once the timer is armed, not once it fires, which leaves room to dispose the
    // model in between.
    await model.guestLogin(params, onTimeout, onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect([model.busy, model.failed]).toEqual([false, false]);
    expect(sink.reports).toContainEqual({
      kind: 'event',
      name: 'login_as_guest',
      parameters: { source: 'demo-partner', city: 'Isfahan', productId: '7', userId_remote: '42' },
    });
    // The success hook closed the screen.
    model.dispose();
    // Twice the 5000 ms delay, so the timer does fire; its callback finds the model disposed and
    // skips `onTimeout`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('restarts 5 s after a failed sign-in, while the screen is still shown', async () => {
    const { model, backend, onTimeout, onSuccess } = setUp(sink);
    // Without this route the fake backend accepts the guest, as the test above relies on.
    backend.routes.set('/user/login/guest', () => json('unknown source', 403));
    await model.guestLogin(params, onTimeout, onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(model.failed).toBe(true);
    expect(sink.eventNames).toEqual([]);
    // 4999 ms and then 1 ms pin the delay to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(onTimeout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('attempts a sign-in even with no parameters at all', async () => {
    const { model, backend, onTimeout, onSuccess } = setUp(sink);
    await model.guestLogin(GuestLoginParams.fromRoute('/guestLogin'), onTimeout, onSuccess);
    expect(backend.sentTo('/user/login/guest')).toHaveLength(1);
  });
});
