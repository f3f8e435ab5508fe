/*
 * Checks when the panel switches to its full form after a product is set and played. The setup
 * gives the real engine a fake audio player whose loads are held, so each test decides when the
 * audio arrives or fails. Fake timers then let the tests stop one millisecond short of the panel's
 * wait. The order matters: the panel is first seen hidden in real time, then the clock is
 * replaced, and only then does playback start.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stops } from '../../../../test/catalogueFixtures';
import { renderScreen } from '../../../../test/renderScreen';
import { expectConsoleError } from '../../../../../vitest.console';
import { CommentsResponse } from '../../../core/models/CommentsResponse';
import { LikeResponse } from '../../../core/models/LikeResponse';
import { Product } from '../../../core/models/Product';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { Pref } from '../../../core/services/Pref';
import { ProductPlayback } from '../../../core/services/ProductPlayback';
import { MainViewModel, ScaffoldKey } from '../../../core/viewmodels/views/MainViewModel';
import type { FakeAudioPlayer } from '../../../platform/audio/FakeAudioPlayer';
import { BaseWidget } from '../../binding/BaseWidget';
import { FULL_PLAYER_WAIT_MS, PlayerView } from './PlayerView';
import { Analytics } from '../../../analytics/Analytics';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { IncomingLinkUtil } from '../../../utils/IncomingLinkUtil';

/** The player of the registry's engine: the fake platform's of the test. */
let enginePlayer: FakeAudioPlayer | null = null;

/** The panel over the registry's engine, emptied, its loads held until the test lets them finish. */
async function panel() {
  let engine: AudioPlayerService | null = null;
  let main: MainViewModel | null = null;
  // `main` is read inside the render function, so it is looked up only after `before` has filled
  // it in.
  await renderScreen(() => <BaseWidget model={main!} builder={() => <PlayerView />} />, {
    before: async ({ registry, platform }) => {
      const api = registry.get(Api);
      // Likes and comments answer at once with a failed status, so drawing the full player makes
      // no such request.
      vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
      vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
      engine = registry.get(AudioPlayerService);
      enginePlayer = platform.audioPlayer;
      // Set before any content is given, so the first `play` already meets a held load.
      enginePlayer.holdLoads = true;
      // Empties the list, which is what makes the panel report `hidden`.
      await engine.setContentList(null);
      main = new MainViewModel(
        new ScaffoldKey(),
        api,
        registry.get(Pref),
        {
          // Stubs that start nothing: playback begins only through `start`.
          getProductById: async () => true,
          playContentWithQrCode: () => undefined,
          prepareProduct: async () => undefined,
          resumeLastPlayed: async () => undefined,
          currentContentIsOnDevice: () => true,
        } as ProductPlayback,
        registry.get(Analytics),
        registry.get(PlatformUtil),
        registry.get(IncomingLinkUtil),
      );
    },
  });
  const form = () => screen.getByTestId('player-panel').getAttribute('data-form');
  await vi.waitFor(() => expect(form()).toBe('hidden'));
  // From here the panel's wait and the player's clock run on fake time.
  vi.useFakeTimers();
  // Follows the order of a newly opened product: the product, its two stops, then the first one
  // played. `play` is not awaited because its load is held until the test ends it, and waiting
  // here would block the test from doing so.
  const start = async () => {
    const product = new Product();
    product.name = 'Old town';
    engine!.setProduct(product);
    await act(async () => {
      await engine!.setContentList(stops(2), []);
      void engine!.play(0);
    });
  };
  return { player: enginePlayer!, form, start };
}

// Restores the real clock and the spied methods, so the next `panel` begins in real time with
// fresh stubs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerView: the full player of a new product', () => {
  it('is drawn once the sound has begun, not while the audio loads', async () => {
    const { player, form, start } = await panel();
    await start();
    // Either the hidden or the small form is accepted; only the full one would be too early.
    expect(form()).not.toBe('full');
    await act(async () => {
      player.completeLoad();
      await vi.advanceTimersByTimeAsync(FULL_PLAYER_WAIT_MS - 1);
    });
    // Just 399 of the 400 ms have passed, so the timer cannot have opened the player: the sound
    // did.
    expect(form()).toBe('full');
  });

  // The last column is the time at which the full form is due. The slow case stops at 399 ms,
  // still not full, and the next millisecond opens it. The failing case advances by 0, which only
  // lets pending work run, and must be full already.
  it.each([
    ['at the end of the wait, for audio that never comes', false, FULL_PLAYER_WAIT_MS],
    ['at once, for a source that fails', true, 0],
  ])('is drawn %s', async (_, fails, waitMs) => {
    expectConsoleError();
    const { player, form, start } = await panel();
    await start();
    await act(async () => {
      if (fails) player.failLoad();
      await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    });
    // Covers both rows: before the last millisecond only the failed source may have opened the
    // player.
    expect(form() === 'full').toBe(fails);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(form()).toBe('full');
  });
});
