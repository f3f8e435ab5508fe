/*
 * Checks how a like state is decoded, alone and inside its answer: the flag is true just for 1 or
 * "1", while the count must be a real number or absent.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../lib/JsonReader';
import { Like } from './Like';
import { LikeResponse } from './LikeResponse';

describe('Like.fromJson', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
    [{ v: 1 }, false],
  ])('"liked": %j reads as %s', (liked, expected) => {
    // The undefined row leaves the key out altogether, so a missing flag is tested apart from a
    // null one.
    const json: JsonObject = liked === undefined ? { likes: 3 } : { likes: 3, liked };
    expect(Like.fromJson(json).liked).toBe(expected);
  });

  it('keeps the count only when it is sent, and fails on a quoted one', () => {
    expect(Like.fromJson({ likes: 4 }).likes).toBe(4);
    expect(Like.fromJson({}).likes).toBeNull();
    // Unlike the flag, the count has no quoted form: "4" throws, naming the key.
    expect(() => Like.fromJson({ likes: '4' })).toThrow('"likes"');
  });

  it('is read from the answer\'s "data", marked successful', () => {
    const response = LikeResponse.fromJson({ data: { likes: 2, liked: 1 } });
    expect(response.isSuccessful).toBe(true);
    expect(response.like).toMatchObject({ likes: 2, liked: true });
  });
});
