/*
 * Plays one content in an engine over fakes, under a fake clock, and compares the engine's
 * listening report with figures worked out by hand. The tests move playback to chosen positions,
 * seek or skip there, and pause before they read the report. The last group calls the statistics
 * directly, without an engine, for the rounding of percentages and for a position that goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakePlatform';
import { Content } from '../models/Content';
import { ListeningStatistics } from './ListeningStatistics';
import { engineOverFakes } from '../../../test/engineOverFakes';

/** An engine playing a content of `durationMs` (null: the media does not tell it) from 0. */
async function listening(durationMs: number | null = 100_000) {
  const platform = fakePlatform();
  const player = platform.audioPlayer;
  player.defaultDurationMs = durationMs;
  const { engine } = engineOverFakes({ platform: platform });
  const c = new Content();
  c.productId = 7;
  c.id = 701;
  c.title = 'Hall of Mirrors';
  c.path = 'https://media.test/701.mp3';
  await engine.setContentList([c], []);
  await engine.play(0);
  // Advancing by 0 lets pending promises and due timers run without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  // Takes a position in the media, not a length of time: after a seek to 50 s, `at(60_000)`
  // advances the clock by 10 s. Playback has to be running and not yet past `ms`.
  const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms - player.positionMs);
  return { engine, player, at };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('listening report', () => {
  it('counts 30 s of a 100 s content listened to before a pause', async () => {
    const { engine, at } = await listening();
    await at(30_000);
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toEqual({
      name: 'Hall of Mirrors',
      product_id: 7,
      played_duration_percent: 30,
      played_duration_millis: 30_000,
      pure_played_duration_millis: 0,
      content_duration_millis: 100_000,
      fast_forwards: 0,
      rewinds: 0,
      fast_forwards_duration_millis: 0,
      rewind_duration_millis: 0,
      played_without_interrupt_percent: 100,
      played_without_fast_forward_percent: 100,
      is_debug_mode: false,
    });
    // `toEqual` does not look at the order of keys, so the place of `name` is checked apart.
    expect(Object.keys(engine.getPlayedItemParams())[0]).toBe('name');
  });

  // The segment closes at 40 s and the next step finds 70 s: a jump of 30 s that adds nothing to
  // the listened time. Both marks stay at 40 s, so both shares are 40 %.
  it('counts the 30 s skip at 40 s as one forward jump, apart from the listening', async () => {
    const { engine, at } = await listening();
    await at(40_000);
    await engine.fastForward();
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toMatchObject({
      played_duration_millis: 40_000,
      fast_forwards: 1,
      fast_forwards_duration_millis: 30_000,
      played_without_interrupt_percent: 40,
      played_without_fast_forward_percent: 40,
    });
  });

  // The jump is 60 s - 70 s, so it counts as a rewind. It sets the first-seek mark but not the
  // forward one, whose share stays 100.
  it('counts the 10 s rewind at 70 s as one backward jump', async () => {
    const { engine, at } = await listening();
    await at(70_000);
    await engine.rewind();
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toMatchObject({
      played_duration_millis: 70_000,
      rewinds: 1,
      rewind_duration_millis: 10_000,
      played_without_interrupt_percent: 70,
      played_without_fast_forward_percent: 100,
    });
  });

  // A start of 0 also means "no seek yet", so the seek from 0 to 50 s is counted but leaves the
  // marks unset. The seek from 60 s then sets both.
  it('leaves the first-seek marks to a later seek when the first starts at 0', async () => {
    const { engine, at } = await listening();
    await engine.seek(50_000);
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toMatchObject({
      fast_forwards: 1,
      played_without_interrupt_percent: 100,
    });
    // Resumes at 50 s, so only the 10 s up to 60 s are listened to.
    await engine.playPauseToggle();
    await at(60_000);
    await engine.seek(80_000);
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toMatchObject({
      played_duration_millis: 10_000,
      fast_forwards: 2,
      played_without_interrupt_percent: 60,
      played_without_fast_forward_percent: 60,
    });
  });

  // 30 s of a day is about 0.03 %, which rounds to 0.
  it('reckons against one day while the media tells no duration', async () => {
    const { engine, at } = await listening(null);
    await at(30_000);
    await engine.playPauseToggle();
    expect(engine.getPlayedItemParams()).toMatchObject({
      played_duration_millis: 30_000,
      played_duration_percent: 0,
      content_duration_millis: '',
    });
  });

  it('starts again from nothing after a completion', async () => {
    const { engine, at } = await listening();
    await at(100_000);
    expect(engine.getPlayedItemParams()).toMatchObject({
      played_duration_millis: 0,
      content_duration_millis: '',
    });
  });
});

describe('ListeningStatistics percentages', () => {
  // Rounding happens in tenths of a percent: 12,350 of 100,000 gives 123.5 tenths, rounded up to
  // 124, hence 12.4.
  it.each([
    // listened, duration, percent with one decimal
    [30_000, 100_000, 30],
    [12_345, 100_000, 12.3],
    [12_350, 100_000, 12.4],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [30_000, 0, 0],
  ])('%i ms of %i ms is %d %%', (listened, duration, percent) => {
    const statistics = new ListeningStatistics();
    statistics.durationTrackerInterrupt(listened);
    expect(statistics.getPlayedDurationPercentage(duration)).toBe(percent);
  });

  // The first step adds 5000; the step back to 2000 adds nothing but opens a segment there, so
  // 3000 adds 1000.
  it('ignores a position that went back without a seek', () => {
    const statistics = new ListeningStatistics();
    statistics.durationTrackerInterrupt(5000);
    statistics.durationTrackerInterrupt(2000);
    statistics.durationTrackerInterrupt(3000);
    expect(statistics.playedDuration).toBe(6000);
  });
});
