/*
 * Checks when comments join and leave the player's floating list, by feeding each result back in
 * as the list shown before.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from '../core/models/Comment';
import { CommentWindow } from './CommentWindow';

/**
 * The id defaults to the time, so `at(30)` has id 30; comments of the same second need ids of
 * their own.
 */
function at(time: number, id = time): Comment {
  const c = new Comment();
  c.id = id;
  c.time = time;
  return c;
}

/** Walks the seconds in order from nothing shown; gives the ids shown after each. */
function walk(comments: Comment[], seconds: number[]): number[][] {
  let shown: readonly Comment[] = [];
  return seconds.map((second) => {
    shown = CommentWindow.shownAt(shown, comments, second);
    return shown.map((c) => c.id);
  });
}

describe('CommentWindow.shownAt', () => {
  // Both edges are inclusive: 36 - 30 = 6 stays and 37 goes, 24 stays and 23 goes. Jumping from 28
  // to 31 never equals 30, so nothing joins.
  it.each<[string, number[], number[][]]>([
    ['appears at its second and stays through 36', [29, 30, 33, 36], [[], [30], [30], [30]]],
    ['goes after 36', [30, 37], [[30], []]],
    ['goes before 24 when playback goes back', [30, 24, 23], [[30], [30], []]],
    ['does not appear when its second is jumped over', [28, 31, 35], [[], [], []]],
  ])('a comment written at 30 %s', (_, seconds, expected) => {
    expect(walk([at(30)], seconds)).toEqual(expected);
  });

  it('shows each comment once, and several of the same second together', () => {
    const comments = [at(30, 1), at(30, 2), at(40, 3)];
    expect(walk(comments, [30, 31, 30, 40])).toEqual([[1, 2], [1, 2], [1, 2], [3]]);
  });

  it('gives the same list back when nothing changed', () => {
    const shown = CommentWindow.shownAt([], [at(30)], 30);
    // `toBe` checks for the same array, not an equal one.
    expect(CommentWindow.shownAt(shown, [at(30)], 32)).toBe(shown);
  });
});
