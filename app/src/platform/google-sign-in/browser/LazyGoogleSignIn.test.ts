/*
 * Checks when a lazy sign-in calls the loader handed to it: not at all for an empty client
 * identifier, again after a rejected load, and no more once one has succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoogleSignIn, GoogleSignInResult } from '../GoogleSignIn';
import { LazyGoogleSignIn } from './LazyGoogleSignIn';

const options = { clientId: 'client-1', scopes: ['email'] };
const cancelled: GoogleSignInResult = { kind: 'cancelled' };

describe('LazyGoogleSignIn', () => {
  it('fetches nothing in a build without a client identifier', async () => {
    const load = vi.fn<() => Promise<GoogleSignIn>>();
    const result = await new LazyGoogleSignIn(load).signIn({ ...options, clientId: '' });
    expect(result).toEqual(cancelled);
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a failed fetch, tries again at the next press and keeps one sign-in after', async () => {
    const signIn = vi.fn<GoogleSignIn['signIn']>().mockResolvedValue(cancelled);
    const load = vi
      .fn<() => Promise<GoogleSignIn>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ signIn });
    const lazy = new LazyGoogleSignIn(load);

    const failed = await lazy.signIn(options);
    expect(failed.kind).toBe('failed');
    // The kind check narrows the union so that the error can be read; any other kind would hand
    // false to toMatch and fail.
    expect(failed.kind === 'failed' && failed.error.message).toMatch(/Failed to fetch/);

    // Two presses while the code is on its way share it.
    await Promise.all([lazy.signIn(options), lazy.signIn(options)]);
    await lazy.signIn(options);
    // One rejected load, then one shared by the two simultaneous presses; the last press reuses
    // the loaded sign-in.
    expect(load).toHaveBeenCalledTimes(2);
    // The first press failed before reaching signIn, so the later three count.
    expect(signIn).toHaveBeenCalledTimes(3);
    expect(signIn).toHaveBeenCalledWith(options);
  });
});
