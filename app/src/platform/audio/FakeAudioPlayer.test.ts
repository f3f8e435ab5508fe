/*
 * Runs the in-memory player on Vitest's fake clock and checks positions, state reports and load
 * outcomes. Time moves only when a test advances it, so the expected positions are exact. Unless a
 * test registers an address in `media`, its content lasts the default 100 000 ms.
 */
import { AudioLoadError, AudioLoadInterruptedError } from './AudioPlayer';
import { FakeAudioPlayer } from './FakeAudioPlayer';

const remote = (url: string) => ({ kind: 'remote' as const, url });

/**
 * Needs `holdLoads` off: `setSource` then queues the end of the load as a microtask, and `load`
 * hands back the promise which that settles.
 */
async function loaded(player: FakeAudioPlayer, url = 'https://media.test/a.mp3') {
  await player.setSource(remote(url));
  return player.load();
}

describe('FakeAudioPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays on the fake clock and ends with playing together with completed', async () => {
    const player = new FakeAudioPlayer();
    player.media.set('https://media.test/a.mp3', { durationMs: 100_000 });
    const positions: number[] = [];
    player.positionStream.listen((position) => positions.push(position));

    expect(await loaded(player)).toBe(100_000);
    await player.play();
    vi.advanceTimersByTime(30_000);
    expect(player.positionMs).toBe(30_000);
    // Position reports come every 200 ms, so the 150th falls exactly on 30 000.
    expect(positions.at(-1)).toBe(30_000);

    await player.pause();
    vi.advanceTimersByTime(5_000);
    expect(player.positionMs).toBe(30_000);

    await player.setSpeed(2);
    await player.play();
    // 70 000 ms are left, which at double speed take 35 000 ms, so the end timer fires on the last
    // step of this advance.
    vi.advanceTimersByTime(35_000);
    expect(player.positionMs).toBe(100_000);
    // The speed change adds no entry, because it sends only a playback event.
    expect(player.reports).toEqual([
      { playing: false, processingState: 'loading' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
      { playing: true, processingState: 'completed' },
    ]);
  });

  it('plays on after a seek back from the end, and stops the clock while buffering', async () => {
    const player = new FakeAudioPlayer();
    await loaded(player);
    await player.play();
    // Reaching the end leaves the playing flag set, so the seek back resumes without another
    // `play`.
    player.reachEnd();
    await player.seek(90_000);
    expect(player.processingState).toBe('ready');
    vi.advanceTimersByTime(4_000);
    expect(player.positionMs).toBe(94_000);

    player.startBuffering();
    vi.advanceTimersByTime(3_000);
    expect(player.positionMs).toBe(94_000);
    player.endBuffering();
    // From 94 000 the remaining 6 000 ms at speed 1 lead exactly to the end.
    vi.advanceTimersByTime(6_000);
    expect(player.processingState).toBe('completed');
  });

  it.each([
    ['a negative target', -6_000, 0],
    ['a target past the end', 150_000, 100_000],
  ])('clamps %s', async (_name, target, expected) => {
    const player = new FakeAudioPlayer();
    await loaded(player);
    await player.seek(target);
    expect(player.positionMs).toBe(expected);
  });

  it('fails the load of a failing address, going idle and no longer playing', async () => {
    const player = new FakeAudioPlayer();
    player.media.set('https://media.test/bad.mp3', {
      error: new AudioLoadError('https://media.test/bad.mp3', 'not found'),
    });
    // With no source yet this only sets the playing flag, which the failing load must then clear.
    await player.play();
    await expect(loaded(player, 'https://media.test/bad.mp3')).rejects.toBeInstanceOf(
      AudioLoadError,
    );
    expect(player.reports.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('holds loads for the test, and a newer source interrupts the one pending', async () => {
    const player = new FakeAudioPlayer();
    player.holdLoads = true;
    await player.setSource(remote('https://media.test/a.mp3'));
    const first = player.load();
    await player.setSource(remote('https://media.test/b.mp3'));
    // Setting the second source rejects the first load before creating its own.
    await expect(first).rejects.toBeInstanceOf(AudioLoadInterruptedError);
    const second = player.load();
    expect(player.loadPending).toBe(true);
    // The entry is read when the load completes, so it can be added this late. An explicit null
    // means an unknown duration, while leaving the field out would give the default.
    player.media.set('https://media.test/b.mp3', { durationMs: null });
    player.completeLoad();
    expect(await second).toBeNull();
  });

  it('keeps playing into the next source when the listener was playing', async () => {
    const player = new FakeAudioPlayer();
    await loaded(player);
    await player.play();
    player.reachEnd();
    // No second `play` here: the flag outlives both the end and the new source, so the finished
    // load starts the clock from 0.
    await loaded(player, 'https://media.test/b.mp3');
    vi.advanceTimersByTime(1_000);
    expect(player.playing).toBe(true);
    expect(player.positionMs).toBe(1_000);
  });

  it('tells the true position to a listener of the report that starts playing', async () => {
    const player = new FakeAudioPlayer();
    vi.advanceTimersByTime(50_000);
    await loaded(player);
    const seen: number[] = [];
    // `play` reports before it takes the anchor time, so the position read here must still be the
    // frozen 0. `pause` freezes the position before it reports, which gives 10 000.
    player.playerStateStream.listen(() => seen.push(player.positionMs));
    await player.play();
    vi.advanceTimersByTime(10_000);
    await player.pause();
    expect(seen).toEqual([0, 10_000]);
  });
});
