// Reads a WebVTT transcript as the app follows it: cues one after another, each with text, times
// that do not overlap. Every fault is told by its line and cue, so an operator finds it in the
// file; what a player would quietly skip (a block that is not a cue) is a fault here too.

import type { TranscriptCue } from './CatalogueFolder.js';

export interface VttFault {
  /** From 1; 0 for the file as a whole. */
  line: number;
  /** The cue's number and identifier ("cue 3", "cue 3 (intro)"); empty outside a cue. */
  cue: string;
  message: string;
}

const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const TIMINGS = /^(\S+)[ \t]+-->[ \t]+(\S+)(?:[ \t].*)?$/;
const TAG = /<[^>]*>/g;

/** Seconds in the form the file writes them: 00:07.250, 01:02:03.000 past an hour. */
export function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${h > 0 ? `${pad(h)}:` : ''}${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

function seconds(stamp: string): number | null {
  const m = TIMESTAMP.exec(stamp);
  if (!m) return null;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

/** The line of the first byte that is not UTF-8, or null when all of it is. */
export function lineOfBadUtf8(bytes: Buffer): number | null {
  // Decoding turns each bad sequence into U+FFFD; the first byte that differs once encoded back
  // is the first bad one (a U+FFFD in the file itself encodes back as it was).
  const again = Buffer.from(bytes.toString('utf8'), 'utf8');
  let i = 0;
  while (i < bytes.length && bytes[i] === again[i]) i++;
  if (i === bytes.length && again.length === bytes.length) return null;
  let line = 1;
  for (let j = 0; j < i; j++) if (bytes[j] === 0x0a) line++;
  return line;
}

export function readWebVtt(bytes: Buffer): { cues: TranscriptCue[]; faults: VttFault[] } {
  const faults: VttFault[] = [];
  const cues: TranscriptCue[] = [];
  const bad = lineOfBadUtf8(bytes);
  if (bad !== null) {
    return { cues, faults: [{ line: bad, cue: '', message: 'is not UTF-8 text' }] };
  }
  let text = bytes.toString('utf8');
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  const lines = text.split(/\r\n|\r|\n/);
  if (!/^WEBVTT([ \t].*)?$/.test(lines[0])) {
    faults.push({ line: 1, cue: '', message: 'must begin with WEBVTT' });
    return { cues, faults };
  }
  let i = 1;
  // The header runs to the first blank line.
  for (; i < lines.length && lines[i].trim() !== ''; i++) {
    if (lines[i].includes('-->')) {
      faults.push({ line: i + 1, cue: '', message: 'a blank line must follow the WEBVTT header' });
      return { cues, faults };
    }
  }
  let previous: TranscriptCue | null = null;
  while (i < lines.length) {
    if (lines[i].trim() === '') {
      i++;
      continue;
    }
    const start = i;
    while (i < lines.length && lines[i].trim() !== '') i++;
    const block = lines.slice(start, i);
    if (/^(NOTE|STYLE|REGION)([ \t]|$)/.test(block[0])) continue;
    const hasId = !block[0].includes('-->');
    const id = hasId ? block[0].trim() : '';
    const number = cues.length + 1;
    const cue = `cue ${number}${id ? ` (${id})` : ''}`;
    const timingLine = start + (hasId ? 1 : 0);
    if (hasId && (block.length < 2 || !block[1].includes('-->'))) {
      faults.push({
        line: start + 1,
        cue: '',
        message: 'is neither a cue nor a NOTE: a cue has its times on its first or second line',
      });
      continue;
    }
    const timings = TIMINGS.exec(lines[timingLine].trim());
    const from = timings ? seconds(timings[1]) : null;
    const to = timings ? seconds(timings[2]) : null;
    if (from === null || to === null) {
      faults.push({
        line: timingLine + 1,
        cue,
        message: `${JSON.stringify(lines[timingLine].trim())} are not times in the form 00:01.000 --> 00:04.000`,
      });
      continue;
    }
    const payload = block.slice(hasId ? 2 : 1);
    const arrow = payload.findIndex((l) => l.includes('-->'));
    if (arrow >= 0) {
      faults.push({
        line: timingLine + 2 + arrow,
        cue,
        message: 'has "-->" in its text: a blank line must come before the next cue',
      });
      continue;
    }
    if (to <= from) {
      faults.push({
        line: timingLine + 1,
        cue,
        message: `ends at ${vttTime(to)}, not after it starts at ${vttTime(from)}`,
      });
    } else if (previous && from < previous.end) {
      faults.push({
        line: timingLine + 1,
        cue,
        message: `starts at ${vttTime(from)}, before cue ${previous.number} ends at ${vttTime(previous.end)}`,
      });
    }
    if (payload.join('').replace(TAG, '').trim() === '') {
      faults.push({ line: timingLine + 1, cue, message: 'has no text' });
    }
    const read: TranscriptCue = { number, line: timingLine + 1, id, start: from, end: to };
    cues.push(read);
    if (to > from) previous = read;
  }
  if (faults.length === 0 && cues.length === 0) {
    faults.push({ line: 0, cue: '', message: 'has no cues' });
  }
  return { cues, faults };
}
