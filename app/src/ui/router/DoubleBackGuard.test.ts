/*
 * Runs the guard against a real ToastService under fake timers, so the guard's own timer and the
 * message move on one clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../core/services/ToastService';
import { DoubleBackGuard } from './DoubleBackGuard';

describe('DoubleBackGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the message first and leaves only on a second press while it shows', () => {
    const toasts = new ToastService();
    const exit = vi.fn();
    const guard = new DoubleBackGuard(toasts, () => 'Press again to leave', exit);

    expect(guard.onBack()).toBe(true);
    expect(toasts.current?.message).toBe('Press again to leave');
    expect(exit).not.toHaveBeenCalled();

    // One millisecond before the end the guard's timer has not fired, so this press still counts
    // as the second. At the full duration, as in the next test, the timer has cleared the armed
    // state and a press counts as a first one again.
    vi.advanceTimersByTime(ToastService.shortDuration - 1);
    guard.onBack();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('starts over once the message is gone', () => {
    const toasts = new ToastService();
    const exit = vi.fn();
    const guard = new DoubleBackGuard(toasts, () => 'again', exit);
    guard.onBack();
    vi.advanceTimersByTime(ToastService.shortDuration);
    expect(toasts.current).toBeNull();

    guard.onBack();
    expect(exit).not.toHaveBeenCalled();
    expect(toasts.current?.message).toBe('again');
  });
});
