/*
 * Pins which cue belongs to a playing position, before the first cue and in the pause between two
 * as well, and how plain text falls into paragraphs.
 */
import { describe, expect, it } from 'vitest';
import { Transcript } from './Transcript';

/**
 * No cue covers 4000 to 6000 ms, the pause the 5000 row needs; `b` ends just as `c` starts, so
 * 8000 must give index 2.
 */
const timed = Transcript.read(
  'vtt',
  'WEBVTT\n\n00:02.000 --> 00:04.000\na\n\n00:06.000 --> 00:08.000\nb\n\n00:08.000 --> 00:09.000\nc',
);

describe('Transcript', () => {
  it.each([
    [0, -1],
    [1999, -1],
    [2000, 0],
    // In the pause between two cues the one before stays.
    [5000, 0],
    [6000, 1],
    [8000, 2],
    [60_000, 2],
  ])('at %i ms the cue being said is %i', (position, index) => {
    expect(timed.cueAt(position)).toBe(index);
  });

  it('splits plain text into paragraphs at blank lines, keeping the lines within', () => {
    const text = Transcript.read('text', '\uFEFFFirst line\r\nsame paragraph\r\n \r\n\n\nSecond\n');
    expect(text.paragraphs).toEqual(['First line\nsame paragraph', 'Second']);
    expect(text.cues).toEqual([]);
    expect(Transcript.read('text', ' \n\n ').isEmpty).toBe(true);
  });
});
