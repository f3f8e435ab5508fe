/*
 * Plays content on a real engine over a fake backend and watches which comments
 * CommentChipsViewModel shows. Fake timers move the playback, so positions follow from the time
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineOverBackend, flush } from '../../../../test/commentFixtures';
import { Comment } from '../../models/Comment';
import { CommentChipsViewModel } from './CommentChipsViewModel';

/**
 * The id defaults to the second, so the ids expected below read as times.
 */
function at(time: number, id = time): Comment {
  const c = new Comment();
  c.id = id;
  c.time = time;
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CommentChipsViewModel', () => {
  it('follows playback: a comment shows from its second, goes 6 s later, and another content clears it', async () => {
    const { engine, contents } = await engineOverBackend();
    contents[0].comments.push(at(3));
    const model = new CommentChipsViewModel(engine);
    const redraws = vi.fn();
    model.addListener(redraws);

    void engine.play(0);
    await flush();
    // Positions are floored to seconds: 2.9 s counts as 2, 3.1 s as 3, 9.1 s as 9, which is still
    // within the 6 seconds, and 10.1 s as 10.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(model.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(model.shown.map((c) => c.id)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(model.shown.map((c) => c.id)).toEqual([3]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.shown).toEqual([]);
    // One redraw for appearing and one for leaving.
    expect(redraws).toHaveBeenCalledTimes(2);

    await engine.seek(3_000);
    expect(model.shown.map((c) => c.id)).toEqual([3]);
    void engine.play(1);
    // Checked without awaiting, so the chips must go while play is still starting.
    expect(model.shown).toEqual([]);
  });

  it('lets go of the engine when disposed', async () => {
    const { engine, contents } = await engineOverBackend();
    // A comment at second 0 would show at once if the model were still listening.
    contents[0].comments.push(at(0));
    const model = new CommentChipsViewModel(engine);
    model.dispose();
    void engine.play(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.shown).toEqual([]);
  });
});
