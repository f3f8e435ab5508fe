/*
 * Checks the player's widgets as drawn, finding controls by role and accessible name the way a
 * user meets them. Each test sets up its services first, in the `before` callback or through
 * `engineWith`, and then renders, so the first draw already has its contents. Objects made inside
 * `before` are handed to the test through outer `let` variables, which is why they are read with
 * `!`. The backend calls for likes, comments and text are replaced by spies with fixed answers,
 * and the last hook removes those spies so that no test sees another's.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stops } from '../../../../test/catalogueFixtures';
import { renderScreen } from '../../../../test/renderScreen';
import { CommentsResponse } from '../../../core/models/CommentsResponse';
import { LikeResponse } from '../../../core/models/LikeResponse';
import { Product } from '../../../core/models/Product';
import { Api } from '../../../core/services/Api';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { AuthenticationService } from '../../../core/services/AuthenticationService';
import { Pref } from '../../../core/services/Pref';
import { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { fakePlatform } from '../../../platform/fakePlatform';
import { PlayerFullscreen } from './PlayerFullscreen';
import { PlayerSlider } from './PlayerSlider';
import { PlayerTransportRow } from './PlayerTransportRow';
import { engineOverFakes } from '../../../../test/engineOverFakes';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { ShareUtil } from '../../../utils/ShareUtil';
import { DownloadManagers } from '../../../utils/DownloadManagers';

/** An engine of its own over a fake player whose contents last `durationMs`. */
async function engineWith(durationMs: number) {
  // The caller must have installed the fake timers already, because the timer advance further down
  // works only on those.
  const platform = fakePlatform();
  // Set before the contents are loaded and played, so the single stop takes this length.
  platform.audioPlayer.defaultDurationMs = durationMs;
  const { engine } = engineOverFakes({ platform: platform });
  await engine.setContentList(stops(1), []);
  await engine.play(0);
  // Advancing by 0 ms moves no clock forward, but runs the timers already due and lets pending
  // promises settle, so the engine has taken in the start of playback before it is handed back.
  await vi.advanceTimersByTimeAsync(0);
  return engine;
}

// Runs after a failed test too: a test that throws between switching to fake timers and switching
// back would otherwise leave the next one with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the seek bar', () => {
  // 200,000 ms is 200 s, shown as 03:20 after the position. The second row is 7,200,000 ms, two
  // hours, and there the label holds the position alone.
  it.each([
    [200_000, '00:00 / 03:20'],
    [2 * 3600_000, '00:00'],
  ])('of a content of %s ms shows %s', async (durationMs, label) => {
    // Only these three are faked; the rest of the timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    const engine = await engineWith(durationMs);
    // Real timers come back before the render, since `findByTestId` waits by polling and would
    // stand still on a stopped clock.
    vi.useRealTimers();
    await renderScreen(() => <PlayerSlider engine={engine} form="large" />);
    expect((await screen.findByTestId('seek-bar-label')).textContent).toBe(label);
    const slider = screen.getByRole('slider', { name: 'Playback position' });
    // The slider counts in milliseconds, so its maximum is the raw duration, also for the long
    // content whose label leaves the duration out.
    expect(slider.getAttribute('aria-valuemax')).toBe(String(durationMs));
  });
});

describe('the transport row', () => {
  it('shows the Persian skip pictures on a right-to-left device, in left-to-right order', async () => {
    // Filled in by `before`, since the view model needs the registry's services; the render
    // callback reads it only when it is called.
    let model: PlayerViewModel | null = null;
    await renderScreen(() => <PlayerTransportRow model={model!} />, {
      language: 'fa',
      before: ({ registry }) => {
        model = new PlayerViewModel(
          registry.get(Api),
          registry.get(Pref),
          registry.get(AudioPlayerService),
          registry.get(PlatformUtil),
          registry.get(ShareUtil),
          registry.get(DownloadManagers).create(registry.get(Pref)),
        );
      },
    });
    // The accessible name is the Persian for ten seconds back, with Persian digits, so finding it
    // also shows that the language took effect.
    const rewind = await screen.findByRole('button', { name: '۱۰ ثانیه عقب' });
    const row = rewind.parentElement!;
    // Document order matches the order on screen from the left only because the row is fixed to
    // `ltr`; the picture list below relies on this.
    expect(row.getAttribute('dir')).toBe('ltr');
    const pictures = [...row.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([
      '/assets/images/player_previous.png',
      '/assets/images/player_rewind_fa.png',
      '/assets/images/player_play_circled_big.png',
      '/assets/images/player_fast_forward_fa.png',
      '/assets/images/player_next.png',
    ]);
  });
});

describe('the full player', () => {
  it.each([
    [true, 'the map and the row of stops, without the scan button'],
    [false, 'the list of stops and the scan button, without a map'],
  ])('for a walking tour %s shows %s', async (walking) => {
    // Kept outside `before` so the last assertion can ask the very engine the player draws from.
    let engine: AudioPlayerService | null = null;
    await renderScreen(() => <PlayerFullscreen onMinimize={() => undefined} />, {
      before: async ({ registry }) => {
        const api = registry.get(Api);
        // Failed responses are enough here: the layout under test needs neither likes nor
        // comments, and no backend is asked.
        vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
        vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
        engine = registry.get(AudioPlayerService);
        const product = new Product();
        product.name = 'Old town';
        product.isWalkingTour = walking;
        engine.setProduct(product);
        await engine.setContentList(stops(3), []);
      },
    });
    await screen.findByRole('heading', { name: 'Old town' });
    // Comparing with `walking` checks both directions: the map must be there in the first row and
    // absent in the second.
    expect(screen.queryByTestId('player-map') !== null).toBe(walking);
    expect(screen.queryByRole('button', { name: 'Scan the code of a stop' }) !== null).toBe(
      !walking,
    );
    // The column and the row of cards carry the same accessible name, so one query and one count
    // serve both layouts.
    const list = screen.getByRole('list', { name: 'Audio guides' });
    expect(list.querySelectorAll('li')).toHaveLength(3);
    // A tap on a stop plays it.
    await act(async () => {
      // A pattern rather than the exact name, so the tile's button may say more than the stop's
      // title.
      screen.getByRole('button', { name: /Stop 2/ }).click();
    });
    // Indexes count from zero, so the second stop is 1. Nothing was played before, so only the tap
    // can have set it.
    expect(engine!.currentIndex).toBe(1);
  });
});

describe('the text switch', () => {
  it('shows the stop’s text in place of the list, marks the cue being said, and is kept', async () => {
    let pref: Pref | null = null;
    await renderScreen(() => <PlayerFullscreen onMinimize={() => undefined} />, {
      before: async ({ registry }) => {
        const api = registry.get(Api);
        vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
        vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
        // Two cues, 0 to 5 s and 5 to 9 s. Playback has only just started when the test looks, so
        // the first one is the cue being said.
        vi.spyOn(api, 'getFileText').mockResolvedValue(
          'WEBVTT\n\n00:00.000 --> 00:05.000\nFirst words\n\n00:05.000 --> 00:09.000\nThen more',
        );
        pref = registry.get(Pref);
        const engine = registry.get(AudioPlayerService);
        engine.setProduct(new Product());
        const contents = stops(2);
        // The address is never fetched, because `getFileText` is answered by the spy above. Only
        // the first stop gets a text, and that is the one played.
        contents[0].transcript = 'https://backend.test/t/1.vtt';
        contents[0].transcriptKind = 'vtt';
        await engine.setContentList(contents, []);
        await engine.play(0);
      },
    });
    const toggle = await screen.findByRole('button', { name: 'Text' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    await act(async () => toggle.click());
    const first = await screen.findByRole('button', { name: /First words/ });
    expect(first.getAttribute('aria-current')).toBe('true');
    // The list gives way to the text because a plain product is no walking tour; a walking tour
    // would keep its row of cards.
    expect(screen.queryByRole('list', { name: 'Audio guides' })).toBeNull();
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    // The switch writes the preference as well as its own state; the player reads it back when it
    // is next mounted.
    expect(pref!.getPlayerTextShown()).toBe(true);
  });
});

describe('the like button', () => {
  it('asks a visitor without an account to sign in first, and likes only once signed in', async () => {
    // Holds the resolver of the pending sign-in, so the test decides when signing in ends.
    let signIn: (() => void) | null = null;
    let api: Api | null = null;
    await renderScreen(() => <PlayerFullscreen onMinimize={() => undefined} />, {
      before: async ({ registry }) => {
        api = registry.get(Api);
        // Without the token the session counts as signed out, which makes the like go through the
        // sign-in step.
        api.client.removeAuthToken();
        vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
        vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
        vi.spyOn(api, 'setLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
        registry
          .get(AuthenticationService)
          .setSignInOpener(() => new Promise<void>((resolve) => (signIn = resolve)));
        const engine = registry.get(AudioPlayerService);
        engine.setProduct(new Product());
        await engine.setContentList(stops(2), []);
        await engine.play(0);
      },
    });
    const like = await screen.findByRole('button', { name: 'Like' });
    await act(async () => like.click());
    // The opener has run, yet its promise is still open, so the like must still be waiting.
    expect(signIn).not.toBeNull();
    expect(api!.setLikeStatus).not.toHaveBeenCalled();
    // The token is put in place before the promise resolves, so the visitor is signed in by the
    // time the waiting like goes on.
    api!.client.setAuthToken('tok-1');
    await act(async () => signIn!());
    // The click handler does not return its promise chain, so the call is waited for; exactly one
    // shows the tap was not sent twice.
    await vi.waitFor(() => expect(api!.setLikeStatus).toHaveBeenCalledTimes(1));
  });
});
