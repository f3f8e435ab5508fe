// How much of the current content was really listened to, and how the listener moved in it. The
// listening is a chain of segments: one opens at a position, and at each tracker step it is closed
// and the advance since its opening is added to the listened time. A seek closes the segment
// without opening the next; the step after it counts the jump from where the seek started to where
// the position is then, and opens a segment there. All values are whole milliseconds.

import type { EventParameters } from '../../platform/analytics/AnalyticsSink';
import type { Content } from '../models/Content';

/** Stands for a duration not known yet: one day. */
export const UNKNOWN_DURATION_MS = 86_400_000;

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A share of the duration, in percent with one decimal; 0 for a duration of 0 or less. */
function percentOf(valueMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return roundHalfAway((valueMs * 1000) / durationMs) / 10;
}

export class ListeningStatistics {
  /** Listened time of the current content. */
  playedDuration = 0;
  /** Where the open segment began; null from the start of a seek until the next step. */
  currentSoundLastInterrupt: number | null = 0;
  private _skipStart = 0;
  /** Where the first seek started; 0 means none yet. */
  private _firstSkipStart = 0;
  /** Where the first forward seek started; 0 means none yet. */
  private _firstFastForwardStart = 0;
  private _fastForwards = 0;
  private _rewinds = 0;
  private _fastForwardsDurationMillis = 0;
  private _rewindDurationMillis = 0;

  /** Back to the start values: nothing listened, a segment open at 0. */
  reset(): void {
    this.playedDuration = 0;
    this.currentSoundLastInterrupt = 0;
    this._skipStart = 0;
    this._firstSkipStart = 0;
    this._firstFastForwardStart = 0;
    this._fastForwards = 0;
    this._rewinds = 0;
    this._fastForwardsDurationMillis = 0;
    this._rewindDurationMillis = 0;
  }

  /**
   * The tracker step at the position `positionMs`; `skip` is the target of a seek about to be
   * made. Closes the open segment (or counts the jump after a seek) and opens the next.
   */
  durationTrackerInterrupt(positionMs: number, skip?: number): void {
    const position = Math.floor(positionMs);
    const last = this.currentSoundLastInterrupt;
    if (last === null) {
      console.debug('--- currentSoundLastInterrupt is NULL');
      if (skip === undefined) console.debug('currentSoundLastInterrupt and skip are NULL');
      console.debug('new position: ', position);
      const jump = position - this._skipStart;
      if (jump > 0) {
        this._fastForwards += 1;
        this._fastForwardsDurationMillis += jump;
      } else if (jump < 0) {
        this._rewinds += 1;
        this._rewindDurationMillis += -jump;
      }
      this.currentSoundLastInterrupt = position;
      if (this._firstSkipStart === 0) this._firstSkipStart = this._skipStart;
      if (this._firstFastForwardStart === 0 && jump > 0) {
        this._firstFastForwardStart = this._skipStart;
      }
      return;
    }
    if (position < last) {
      // The position went back without a seek of ours (the player restarted the media).
      console.debug(
        `>>>>>>>>>>>>> Audio Analytics ERROR >>currentPos:${position} | lastPos:${last} error:${last - position} milliSec `,
      );
      this.currentSoundLastInterrupt = position;
      return;
    }
    this.playedDuration += position - last;
    console.debug(
      `listening: at ${position} from ${last}${skip === undefined ? '' : ` seeking to ${skip}`}, +${position - last} = ${this.playedDuration}`,
    );
    if (skip !== undefined) {
      this._skipStart = position;
      this.currentSoundLastInterrupt = null;
    } else {
      this.currentSoundLastInterrupt = position;
    }
  }

  getPlayedDurationPercentage(durationMs: number): number {
    return percentOf(this.playedDuration, durationMs);
  }

  getPlayedDurationWithoutInterruptPercentage(durationMs: number): number {
    return this._firstSkipStart === 0 ? 100 : percentOf(this._firstSkipStart, durationMs);
  }

  getPlayedDurationWithoutFastForwardPercentage(durationMs: number): number {
    return this._firstFastForwardStart === 0
      ? 100
      : percentOf(this._firstFastForwardStart, durationMs);
  }

  /**
   * The listening report of `content` (none: nothing started since the list was set) against
   * its duration; a duration not known counts as one day.
   */
  getPlayedItemParams(content: Content | null, durationMs: number | null): EventParameters {
    const duration = durationMs ?? UNKNOWN_DURATION_MS;
    const params: EventParameters = {
      name: content?.title ?? 'sample',
      product_id: content?.productId ?? 0,
      played_duration_percent: this.getPlayedDurationPercentage(duration),
      played_duration_millis: this.playedDuration,
      pure_played_duration_millis: 0,
      content_duration_millis: duration < UNKNOWN_DURATION_MS ? Math.floor(duration) : '',
      fast_forwards: this._fastForwards,
      rewinds: this._rewinds,
      fast_forwards_duration_millis: this._fastForwardsDurationMillis,
      rewind_duration_millis: this._rewindDurationMillis,
      played_without_interrupt_percent: this.getPlayedDurationWithoutInterruptPercentage(duration),
      played_without_fast_forward_percent:
        this.getPlayedDurationWithoutFastForwardPercentage(duration),
      is_debug_mode: false,
    };
    // As text: a logged object stays alive while a debugger is attached.
    console.debug('listening report', JSON.stringify(params));
    return params;
  }
}
