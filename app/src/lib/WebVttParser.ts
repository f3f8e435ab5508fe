// Reads the cues of a WebVTT file: their times and their words, without the markup. A block that
// is not a cue (a note, a style sheet, a region) or whose timing line cannot be read is passed over,
// so that one broken cue costs only itself.

/** One stretch of the audio and the words said in it. */
export interface TranscriptCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** "hh:mm:ss.ttt" or "mm:ss.ttt"; minutes and seconds of two digits, below 60. */
const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

export class WebVttParser {
  /** Whether a text opens as a WebVTT file must: a page or any other file in its place does not. */
  static isWebVtt(source: string): boolean {
    return /^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/.test(source);
  }

  /** The cues in the order of their start; an unreadable file gives none. */
  static parse(source: string): TranscriptCue[] {
    const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
    const cues: TranscriptCue[] = [];
    let i = 0;
    // The header block ("WEBVTT" and what follows it up to the first blank line) holds no cue.
    if (WebVttParser.isWebVtt(lines[0] ?? '')) {
      while (i < lines.length && lines[i].trim() !== '') i += 1;
    }
    while (i < lines.length) {
      while (i < lines.length && lines[i].trim() === '') i += 1;
      const block: string[] = [];
      while (i < lines.length && lines[i].trim() !== '') block.push(lines[i++]);
      const cue = WebVttParser._cue(block);
      if (cue !== null) cues.push(cue);
    }
    // Stable: cues that start together keep the file's order.
    return cues.sort((a, b) => a.startMs - b.startMs);
  }

  /** The time of a "hh:mm:ss.ttt" or "mm:ss.ttt" stamp in milliseconds, or null. */
  static timestamp(text: string): number | null {
    const match = TIMESTAMP.exec(text.trim());
    if (match === null) return null;
    const [, hours = '0', minutes, seconds, millis] = match;
    return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + Number(millis);
  }

  /** The cue's words: tags dropped, character references decoded, lines kept apart. */
  static words(payload: string): string {
    return payload
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
        if (name.startsWith('#')) {
          const code =
            name[1] === 'x' || name[1] === 'X'
              ? parseInt(name.slice(2), 16)
              : parseInt(name.slice(1), 10);
          return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
        }
        return ENTITIES[name.toLowerCase()] ?? whole;
      })
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n');
  }

  private static _cue(block: readonly string[]): TranscriptCue | null {
    // The timing line comes first, or second after the cue's name.
    const at = block.findIndex((line) => line.includes('-->'));
    if (at < 0 || at > 1 || (at === 1 && /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/.test(block[0]))) {
      return null;
    }
    const [from, rest = ''] = block[at].split('-->');
    const startMs = WebVttParser.timestamp(from);
    const endMs = WebVttParser.timestamp(rest.trim().split(/[ \t]/)[0] ?? '');
    if (startMs === null || endMs === null || endMs <= startMs) return null;
    const text = WebVttParser.words(block.slice(at + 1).join('\n'));
    return text === '' ? null : { startMs, endMs, text };
  }
}
