import type { LocalizationKey } from '../i18n/LocalizationKey';
import type { Translator } from '../i18n/Translator';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class TimeUtil {
  /** The relative age of a moment ("5 minutes ago"), or the empty text when there is none. */
  static timeAgo(time: Date | null | undefined, localization: Translator): string {
    if (time === null || time === undefined) return '';
    const diff = Date.now() - time.getTime();
    let key: LocalizationKey;
    let count: number;
    if (diff < MINUTE) {
      key = 'time_a_few_seconds_ago';
      count = Math.trunc(diff / SECOND);
    } else if (diff < HOUR) {
      key = 'time_minutes_ago';
      count = Math.trunc(diff / MINUTE);
    } else if (diff < DAY) {
      key = 'time_hours_ago';
      count = Math.trunc(diff / HOUR);
    } else if (diff < WEEK) {
      key = 'time_days_ago';
      count = Math.trunc(diff / DAY);
    } else {
      key = 'time_weeks_ago';
      count = Math.floor(Math.trunc(diff / DAY) / 7);
    }
    return localization.translate(key).replace('$', String(count));
  }

  /**
   * Reads the backend's "yyyy-MM-dd HH:mm:ss" as local time. Nothing when the text is absent; a
   * text of another form also gives nothing, so a bad date never breaks the screen showing it.
   */
  static parseDate(text: string | null | undefined): Date | null {
    if (text === null || text === undefined) return null;
    const m = DATE_TIME.exec(text.trim());
    if (m === null) return null;
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hour, minute, second);
    return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
  }

  /** The clock form of a duration in whole seconds: 00:00, 59:59, 1:02:05, 10:00:00. */
  static durationFormatter(seconds: number | null | undefined): string {
    const s = Math.max(0, Math.floor(seconds ?? 0));
    const clock = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
    return s >= 3600 ? `${Math.floor(s / 3600)}:${clock}` : clock;
  }
}
