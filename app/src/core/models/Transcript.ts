import { WebVttParser, type TranscriptCue } from '../../lib/WebVttParser';
import type { TranscriptKind } from './Content';

/** The text of what a content's audio says: timed cues, or paragraphs without times. */
export class Transcript {
  private constructor(
    readonly kind: TranscriptKind,
    /** Empty for plain text. */
    readonly cues: readonly TranscriptCue[],
    /** Empty for a timed transcript. */
    readonly paragraphs: readonly string[],
  ) {}

  static read(kind: TranscriptKind, source: string): Transcript {
    if (kind === 'vtt') return new Transcript(kind, WebVttParser.parse(source), []);
    const paragraphs = source
      .replace(/^\uFEFF/, '')
      .replace(/\r\n?/g, '\n')
      .split(/\n[ \t]*\n/)
      .map((paragraph) => paragraph.trim())
      .filter((paragraph) => paragraph !== '');
    return new Transcript(kind, [], paragraphs);
  }

  /** Whether there is anything to show. */
  get isEmpty(): boolean {
    return this.cues.length === 0 && this.paragraphs.length === 0;
  }

  /**
   * The cue being said at a time: the last one started by then, kept through the pause before
   * the next, so that the highlight does not blink off between sentences. −1 before the first.
   */
  cueAt(positionMs: number): number {
    let low = 0;
    let high = this.cues.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this.cues[middle].startMs <= positionMs) {
        found = middle;
        low = middle + 1;
      } else high = middle - 1;
    }
    return found;
  }
}
