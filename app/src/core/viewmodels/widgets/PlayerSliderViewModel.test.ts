import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fakePlatform';
import { Api } from '../../services/Api';
import { AudioPlayerService } from '../../services/AudioPlayerService';
import { Content } from '../../models/Content';
import { MediaNotificationService } from '../../services/MediaNotificationService';
import { PlayerSliderViewModel } from './PlayerSliderViewModel';
import { installPlatform } from '../../../installPlatform';

function setUp() {
  const platform = fakePlatform();
  installPlatform(platform);
  const engine = new AudioPlayerService(
    Api.getInstance(),
    platform.audioPlayer,
    new MediaNotificationService(platform.mediaSession),
  );
  const model = new PlayerSliderViewModel(engine);
  const announced = vi.fn();
  model.addListener(announced);
  return { platform, engine, model, announced };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerSliderViewModel', () => {
  it('moves the shown position only by steps of 300 ms or more, and never below zero', () => {
    const { model, announced } = setUp();
    model.setPlayerSeekBarValue(299);
    model.setPlayerSeekBarValue(-500);
    expect(model.getSliderValue()).toBe(0);
    model.setPlayerSeekBarValue(300);
    model.setPlayerSeekBarValue(550);
    expect(model.getSliderValue()).toBe(300);
    model.setPlayerSeekBarValue(0);
    expect(model.getSliderValue()).toBe(0);
    expect(announced).toHaveBeenCalledTimes(2);
  });

  it('redraws about three times a second of playback', async () => {
    const { engine, model, announced } = setUp();
    const content = new Content();
    content.path = 'https://media.test/1.mp3';
    await engine.setContentList([content], []);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(0);
    announced.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    // Reports come every 200 ms; only those 300 ms or more from the shown one redraw.
    expect(announced.mock.calls.length).toBeLessThanOrEqual(8);
    expect(model.getSliderValue()).toBeGreaterThanOrEqual(2700);
  });

  it('has the content length as its maximum, 10 s while shorter than a millisecond', async () => {
    const { platform, engine, model } = setUp();
    platform.audioPlayer.defaultDurationMs = 0;
    const content = new Content();
    content.path = 'https://media.test/1.mp3';
    await engine.setContentList([content], []);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.getSliderMax()).toBe(10_000);
    model.setPlayerSeekBarValue(20_000);
    expect(model.getSliderValue()).toBe(10_000);
  });
});
