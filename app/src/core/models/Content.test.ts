/*
 * Checks how catalogue records become contents and how those contents are put in order. Records
 * come from the shared `contentJson` fixture, go through `Content.fromJson` under product id 12,
 * and are compared with literal results. The ordering cases need only ids and parent ids, while
 * the reading cases override single keys of the fixture and depend on the base address configured
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../settings';
import { contentJson } from '../../../test/fixtures/catalogueJson';
import { Content } from './Content';

/**
 * Each pair is a content id and its parent id; the list keeps the order given, which decides
 * between contents sharing a parent.
 */
const read = (...pairs: [number, number | null][]) =>
  pairs.map(([id, parent]) => Content.fromJson(contentJson(id, parent), 12));
const ids = (list: Content[]) => list.map((c) => c.id);

describe('Content.sortContents', () => {
  // In the cycle case 1 leads to 2 and 2 back to 1, so the walk ends only when the result holds
  // three entries, as many as the input.
  it.each([
    {
      name: 'follows the chain from parent 0',
      input: [
        [9, 7],
        [5, 0],
        [7, 5],
      ],
      order: [5, 7, 9],
    },
    {
      name: 'takes the first of two starts',
      input: [
        [1, 0],
        [2, 0],
        [3, 2],
        [4, 1],
      ],
      order: [1, 4],
    },
    {
      name: 'leaves out a content without a parent',
      input: [
        [1, 0],
        [2, null],
      ],
      order: [1],
    },
    {
      name: 'yields nothing without a start',
      input: [
        [1, 5],
        [2, 1],
      ],
      order: [],
    },
    {
      name: 'stops at the input length on a cycle',
      input: [
        [1, 0],
        [2, 1],
        [1, 2],
      ],
      order: [1, 2, 1],
    },
  ] as { name: string; input: [number, number | null][]; order: number[] }[])(
    '$name',
    ({ input, order }) => {
      const list = read(...input);
      expect(ids(Content.sortContents(list))).toEqual(order);
    },
  );

  it('leaves the input list as it was', () => {
    // The child comes first on purpose: sorting in place would turn the ids into 1, 2 and fail the
    // check.
    const list = read([2, 1], [1, 0]);
    Content.sortContents(list);
    expect(ids(list)).toEqual([2, 1]);
  });
});

describe('Content.fromJson', () => {
  // The configured address ends in a slash, yet the expected addresses have just one slash before
  // the path.
  beforeEach(() => configure({ baseUrl: 'https://backend.test/' }));

  it.each([
    ['audio/1.mp3', 'https://backend.test/audio/1.mp3'],
    ['https://cdn.test/1.mp3', 'https://cdn.test/1.mp3'],
    ['', ''],
  ])('completes the audio path %j to %j', (path, expected) => {
    expect(Content.fromJson(contentJson(1, 0, { path }), 12).path).toBe(expected);
  });

  it('carries the product id, the cache key and fresh client-side state', () => {
    const content = Content.fromJson(contentJson(345, 0, { qrCode: 'QR-345' }), 12);
    expect(content).toMatchObject({
      productId: 12,
      qrCode: 'QR-345',
      localCacheKey: '12_345',
      description: null,
      localPath: '',
      like: null,
      comments: [],
      hasMoreComments: true,
      loading: false,
      commentPage: 1,
    });
  });

  it.each([
    [undefined, 40],
    [null, 40],
    [60, 60],
    [5, 15],
    [15, 15],
    [500, 200],
  ])('reads the trigger radius %j as %j metres', (radius, expected) => {
    // An undefined radius leaves the key out, while null is sent as null; both must give the
    // default of 40. Numbers are clamped, so 5 becomes 15 and 500 becomes 200.
    const json = contentJson(1, 0, radius === undefined ? {} : { trigger_radius: radius });
    expect(Content.fromJson(json, 12).triggerRadius).toBe(expected);
  });

  it.each([
    [
      { transcript: 'storage/t.vtt', transcript_kind: 'vtt' },
      'https://backend.test/storage/t.vtt',
      'vtt',
    ],
    [
      { transcript: '/storage/t.vtt', transcript_kind: 'vtt' },
      'https://backend.test/storage/t.vtt',
      'vtt',
    ],
    [
      { transcript: 'https://cdn.test/t.txt', transcript_kind: 'text' },
      'https://cdn.test/t.txt',
      'text',
    ],
    // A kind this version cannot show, or a kind without a file, leaves the stop without text.
    [{ transcript: 'storage/t.srt', transcript_kind: 'srt' }, '', null],
    [{ transcript_kind: 'vtt' }, '', null],
  ])('reads the transcript of %j', (extra, transcript, kind) => {
    const content = Content.fromJson(contentJson(7, 0, extra), 12);
    // Address and kind are compared together because one must not be set without the other.
    expect([content.transcript, content.transcriptKind]).toEqual([transcript, kind]);
    expect(content.transcriptCacheKey).toBe('12_7_transcript');
  });

  it.each([
    [{ image_description: ' A tiled dome ' }, 'A tiled dome'],
    [{ image_description: '  ' }, null],
    [{}, null],
  ])('reads the picture description of %j as %j', (extra, expected) => {
    expect(Content.fromJson(contentJson(7, 0, extra), 12).imageDescription).toBe(expected);
  });

  // `sortContents` compares parent ids strictly with numbers, so a quoted "0" let through would
  // never start a chain.
  it('fails on a quoted identifier, naming the key', () => {
    expect(() => Content.fromJson(contentJson(1, 0, { parentId: '0' }), 12)).toThrow(/parentId/);
  });
});
