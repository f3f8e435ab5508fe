/*
 * Drives the toast service on fake timers, which the hooks install and remove around the test, so
 * that expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './ToastService';

describe('ToastService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each for its own time', () => {
    const toasts = new ToastService();
    const changes = vi.fn();
    toasts.addListener(changes);
    toasts.failure('No network');
    vi.advanceTimersByTime(1500);
    // The first toast has 500 ms of its default 2000 left, so its timer would fall due within the
    // next 999 ms.
    const second = toasts.success('Saved', 1000);
    expect(toasts.current).toMatchObject({ message: 'Saved', kind: 'success' });

    // The first message's timer must not take the second one away.
    vi.advanceTimersByTime(999);
    expect(toasts.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(toasts.current).toBeNull();
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
