/*
 * Checks the transcript of the stop being played: loading its text, marking the cue being said,
 * and following the voice until the visitor scrolls. setUp plays the first of three stops over a
 * fake platform and backend, then creates the model, so the model has to pick up a stop already
 * under way. Audio, loading and the follow timer share the fake clock; tests advance it to move
 * playback and call flush after changing stop so that the new text can arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineOverFakes } from '../../../../test/engineOverFakes';
import { fakeBackend, noNetwork } from '../../../../test/fakeBackend';
import { contentJson, productJson } from '../../../../test/fixtures/catalogueJson';
import { fakePlatform } from '../../../platform/fakePlatform';
import { configure } from '../../../settings';
import { Content } from '../../models/Content';
import { Product } from '../../models/Product';
import { TranscriptLoader } from '../../services/TranscriptLoader';
import { FOLLOW_RESUME_MS, TranscriptViewModel } from './TranscriptViewModel';

/**
 * Advancing by 0 ms moves no playback, but runs the timers already due and lets pending promises
 * settle, such as a transcript being read.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The cues start at 0, 4 and 9 seconds; the positions used in the tests below are chosen against
 * these bounds.
 */
const VTT =
  'WEBVTT\n\n00:00.000 --> 00:04.000\nFirst\n\n' +
  '00:04.000 --> 00:09.000\nSecond\n\n00:09.000 --> 00:20.000\nThird\n';
const address = (id: number) => `https://backend.test/storage/t${id}`;

/** A Persian tour of two stops: 101 with timed text, 102 with paragraphs. */
async function setUp(options: { offline?: boolean; downloaded?: boolean } = {}) {
  configure({ baseUrl: 'https://backend.test' });
  const platform = fakePlatform();
  const backend = fakeBackend();
  const texts = { 101: VTT, 102: 'One.\n\nTwo.' };
  for (const [id, text] of Object.entries(texts)) {
    backend.on(`GET /storage/t${id}`, options.offline ? noNetwork : new Response(text));
  }
  const { engine } = engineOverFakes({ platform, api: backend.api });
  const product = Product.fromJson(productJson({ id: 12, language: 'فارسی' }));
  // The third stop carries no transcript, which gives the 'none' status at the end of the tour.
  const contents = [
    contentJson(101, 0, { transcript: 'storage/t101', transcript_kind: 'vtt' }),
    contentJson(102, 101, { transcript: 'storage/t102', transcript_kind: 'text' }),
    contentJson(103, 102),
  ].map((json) => Content.fromJson(json, 12));
  // Only the first stop is seeded: the body is stored under its address, and the stop's cache key
  // points to that address. This must happen before the model is created and starts to load.
  if (options.downloaded) {
    platform.fileCache.bodies.set(address(101), VTT);
    platform.fileCache.seed(contents[0].transcriptCacheKey, address(101));
  }
  engine.setProduct(product);
  await engine.setContentList(contents, []);
  await engine.play(0);
  const model = new TranscriptViewModel(
    engine,
    new TranscriptLoader(backend.api, platform.fileCache),
  );
  await flush();
  return { platform, backend, engine, model };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TranscriptViewModel: the text of the stop', () => {
  it('shows the timed text in the tour’s own direction and moves on with the tour', async () => {
    const { engine, model } = await setUp();
    expect(model.status).toBe('ready');
    expect(model.direction).toBe('rtl');
    expect(model.language).toBe('fa');
    expect(model.transcript?.cues.map((cue) => cue.text)).toEqual(['First', 'Second', 'Third']);
    await engine.next();
    await flush();
    expect(model.content?.id).toBe(102);
    expect(model.transcript?.paragraphs).toEqual(['One.', 'Two.']);
    // Paragraphs carry no times, so no cue can be current, and -1 stands for that.
    expect(model.currentCue).toBe(-1);
    await engine.next();
    await flush();
    expect(model.status).toBe('none');
  });

  it.each([
    { name: 'offline and not downloaded', options: { offline: true }, status: 'offline' },
    {
      name: 'offline but downloaded',
      options: { offline: true, downloaded: true },
      status: 'ready',
    },
  ])('when $name, says $status', async ({ options, status }) => {
    const { model } = await setUp(options);
    expect(model.status).toBe(status);
  });

  // Nothing is registered for the first address. The second replies successfully but with HTML,
  // which must count as a failure and not be shown as the stop's text.
  it.each([
    ['a missing file', 'https://backend.test/storage/gone'],
    // A server answering a missing file with its start page.
    ['a page in its place', 'https://backend.test/storage/page'],
  ])('says %s failed, and reads the file again on retry', async (_name, gone) => {
    const { platform, backend, model, engine } = await setUp();
    backend.on('GET /storage/page', new Response('<!doctype html><html></html>'));
    await engine.next();
    await flush();
    expect(model.status).toBe('ready');
    // Changed while the second stop is playing, so that going back makes the model load from the
    // bad address. Later the address is put right without changing stop, which leaves retry as the
    // only cause of the new reading.
    engine.contents[0].transcript = gone;
    await engine.previous();
    await flush();
    expect(model.status).toBe('failed');
    engine.contents[0].transcript = address(101);
    model.retry();
    await flush();
    expect(model.status).toBe('ready');
    // Neither the failed text nor the retry may interrupt the audio.
    expect(platform.audioPlayer.calls).not.toContain('stop');
  });
});

describe('TranscriptViewModel: the cue being said', () => {
  it('follows the audio’s position, and a cue tapped moves the audio to its start', async () => {
    const { platform, model } = await setUp();
    expect(model.currentCue).toBe(0);
    await vi.advanceTimersByTimeAsync(4500);
    expect(model.currentCue).toBe(1);
    model.seekToCue(2);
    // Checked before the clock moves: the tapped cue is marked at once, without waiting for a
    // position report.
    expect(model.currentCue).toBe(2);
    expect(platform.audioPlayer.calls).toContain('seek 9000');
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.currentCue).toBe(2);
    expect(platform.audioPlayer.positionMs).toBeGreaterThanOrEqual(10_000);
  });

  it('announces only a change of cue, not every position report', async () => {
    const { model } = await setUp();
    const heard = vi.fn();
    model.addListener(heard);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3,000 ms playback is still inside the first cue, so its reports stay silent. Another
    // 1,500 ms brings it to 4,500, past the single bound at 4,000, hence one call.
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('TranscriptViewModel: following the voice', () => {
  it('stops following while the visitor scrolls, and follows again a while after the last scroll', async () => {
    const { model } = await setUp();
    model.userScrolled();
    expect(model.following).toBe(false);
    // Stops 1,000 ms short of resuming. If the second scroll did not restart the wait, following
    // would come back during the next advance and the check after it would fail.
    await vi.advanceTimersByTimeAsync(FOLLOW_RESUME_MS - 1000);
    // Another scroll starts the wait over.
    model.userScrolled();
    await vi.advanceTimersByTimeAsync(FOLLOW_RESUME_MS - 1);
    expect(model.following).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.following).toBe(true);
  });

  it.each([
    ['the follow button', (model: TranscriptViewModel) => model.resumeFollowing()],
    ['a tap on a cue', (model: TranscriptViewModel) => model.seekToCue(1)],
  ])('follows again at once after %s, and no late timer takes it over', async (_name, act) => {
    const { model } = await setUp();
    model.userScrolled();
    act(model);
    expect(model.following).toBe(true);
    // Scrolls and resumes once more, then lets twice the wait pass: the timer started by this
    // scroll must not change the state after following was resumed by hand.
    model.userScrolled();
    model.resumeFollowing();
    await vi.advanceTimersByTimeAsync(FOLLOW_RESUME_MS * 2);
    expect(model.following).toBe(true);
  });

  it('follows again when the tour moves to the next stop', async () => {
    const { engine, model } = await setUp();
    model.userScrolled();
    // No time is advanced beyond the flush, so following comes back through the change of stop and
    // not through the timer.
    await engine.next();
    await flush();
    expect(model.following).toBe(true);
  });
});
