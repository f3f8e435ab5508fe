/*
 * Runs small WebVTT sources through the whole parser and compares the cues that come out. Each
 * table row carries a name, a source and the expected cues, and one shared body checks them all.
 * The timestamp, markup and block rules are exercised only through parse.
 */
import { describe, expect, it } from 'vitest';
import { WebVttParser } from './WebVttParser';

/**
 * Flattens each cue to a start, end, text triple in the order parse returns them, so the rows
 * check sorting too.
 */
const cues = (source: string) =>
  WebVttParser.parse(source).map(({ startMs, endMs, text }) => [startMs, endMs, text]);

describe('WebVttParser.parse', () => {
  // Times are worked out in milliseconds: 01:02.250 is 62 seconds and 250, so 62250. In the
  // passed-over row, the block with two lines before its timing is dropped because the arrow sits
  // at index 2, and only index 0 or 1 is accepted.
  it.each([
    {
      name: 'reads cues with and without hours, names and settings',
      source:
        '\uFEFFWEBVTT - a tour\nKind: captions\n\n' +
        'one\n00:00:01.000 --> 00:00:04.500 align:start\nThe square\n\n' +
        '01:02.250 --> 01:05.000\nis wide.\n',
      expected: [
        [1000, 4500, 'The square'],
        [62250, 65000, 'is wide.'],
      ],
    },
    {
      name: 'keeps the lines of a cue, without markup, with references decoded',
      source:
        'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\n<v Guide>Tiles &amp; <i>domes</i></v>\r\n' +
        '<00:01.500>&lt;blue&gt;&#x6C;&nbsp;&unknown;\r\n',
      expected: [[1000, 2000, 'Tiles & domes\n<blue>l\u00a0&unknown;']],
    },
    {
      name: 'passes over notes, styles, broken timings, empty and backward cues',
      source: [
        'WEBVTT',
        '',
        'NOTE the timing below is broken',
        '',
        'STYLE',
        '::cue { color: red }',
        '',
        '00:00:01 --> 00:00:02.000',
        'no milliseconds',
        '',
        '00:61.000 --> 00:62.000',
        'seconds past 59',
        '',
        '00:03.000 --> 00:04.000',
        '<b></b>',
        '',
        '00:05.000 --> 00:04.000',
        'ends before it starts',
        '',
        'a name',
        'another line',
        '00:06.000 --> 00:07.000',
        'timing line too late',
        '',
        '00:08.000 --> 00:09.000',
        'kept',
      ].join('\n'),
      expected: [[8000, 9000, 'kept']],
    },
    {
      name: 'orders cues by their start',
      source: 'WEBVTT\n\n00:05.000 --> 00:06.000\nsecond\n\n00:01.000 --> 00:02.000\nfirst',
      expected: [
        [1000, 2000, 'first'],
        [5000, 6000, 'second'],
      ],
    },
    { name: 'gives nothing for a file without cues', source: 'WEBVTT\n\n', expected: [] },
    { name: 'gives nothing for text that is no WebVTT', source: 'just words', expected: [] },
  ])('$name', ({ source, expected }) => {
    // Compares the whole list, so a surplus cue fails just as a missing one does.
    expect(cues(source)).toEqual(expected);
  });
});
