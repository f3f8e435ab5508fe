/*
 * Checks which positions reach the seek bar: the engine's reports during playback, the finger's
 * while it holds the thumb, and the engine's again after a seek or a cancelled touch. setUp joins
 * a real model to an engine over a fake platform, and its listener counts redraws. Playback runs
 * on the fake clock, so advancing the timers is what makes position reports arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../platform/fakePlatform';
import { Content } from '../../models/Content';
import { PlayerSliderViewModel } from './PlayerSliderViewModel';
import { engineOverFakes } from '../../../../test/engineOverFakes';

function setUp() {
  const platform = fakePlatform();
  const { engine } = engineOverFakes({ platform: platform });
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
    // From 0, 299 is one short of the step and -500 is ignored. 300 is taken, 550 is only 250
    // further on, and 0 is exactly 300 back, so two of the five calls notify.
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
    // Starting the playback may already have redrawn the bar; the count below is for the three
    // seconds alone.
    announced.mockClear();
    await vi.advanceTimersByTimeAsync(3000);
    // Reports come every 200 ms; only those 300 ms or more from the shown one redraw.
    expect(announced.mock.calls.length).toBeLessThanOrEqual(8);
    // The shown position trails the last report by less than one step: 3,000 - 300 = 2,700.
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
    // The setter stores 20,000 as given; the cap is applied when the value is read, so a longer
    // length learnt later would uncap it.
    model.setPlayerSeekBarValue(20_000);
    expect(model.getSliderValue()).toBe(10_000);
  });

  it('keeps the thumb under the finger while held, and seeks only when it lifts', async () => {
    const { platform, engine, model } = setUp();
    // Long enough that the drag targets of 120,000 to 160,000 stay below the maximum;
    // getSliderValue would otherwise cut them.
    platform.audioPlayer.defaultDurationMs = 200_000;
    const content = new Content();
    content.path = 'https://media.test/1.mp3';
    await engine.setContentList([content], []);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(2_000);
    const seeks = () => platform.audioPlayer.calls.filter((c) => c.startsWith('seek'));

    model.startDrag(120_000);
    await vi.advanceTimersByTimeAsync(1_000);
    model.dragTo(150_000);
    // Playback goes on under the finger: its reports do not pull the thumb back.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.getSliderValue()).toBe(150_000);
    expect(seeks()).toEqual([]);

    await model.release(160_000);
    expect(seeks()).toEqual(['seek 160000']);
    expect(model.held).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // After the seek the engine's reports lead again, from the new place.
    expect(model.getSliderValue()).toBeGreaterThanOrEqual(160_000);
    expect(model.getSliderValue()).toBeLessThan(162_000);
  });

  it('gives the thumb back to the engine when a touch is cancelled', async () => {
    const { engine, model } = setUp();
    const content = new Content();
    content.path = 'https://media.test/1.mp3';
    await engine.setContentList([content], []);
    await engine.play(0);
    model.startDrag(8_000);
    // Cancelling clears the hold but leaves 8,000 on show. The next report from the start of the
    // content is far more than 300 ms away, so it passes the step and pulls the thumb back.
    model.cancelDrag();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.getSliderValue()).toBeLessThan(2_000);
  });

  it('drawn anew while paused, starts at the position of the engine', async () => {
    const { engine } = setUp();
    const content = new Content();
    content.path = 'https://media.test/1.mp3';
    await engine.setContentList([content], []);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(0);
    await engine.seek(61_000);
    await engine.playPauseToggle();
    // A new model starts at 0, and the paused engine sends no report to correct it, so
    // resetSeekBarPosition has to read the engine's position itself.
    const reopened = new PlayerSliderViewModel(engine);
    reopened.resetSeekBarPosition();
    expect(reopened.getSliderValue()).toBe(61_000);
  });
});
