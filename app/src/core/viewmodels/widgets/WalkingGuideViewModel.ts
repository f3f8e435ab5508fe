// The walking-tour player's guide row: the arrival switch, what it is doing, and the way to the
// next stop. The guide itself outlives the row; the row only follows the compass while shown.

import type { WalkingTourGuide } from '../../services/WalkingTourGuide';
import type { LocalizationKey } from '../../../i18n/LocalizationKey';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import type { Translator } from '../../../i18n/Translator';
import { normalizeDegrees } from '../../../lib/GeoUtil';
import { BaseViewModel } from '../BaseViewModel';

/** The way to the next stop as the row shows it. */
export interface WayView {
  /** "Next: <name>, <distance>", or without the distance before a position has come. */
  text: string;
  /** How far to turn the arrow clockwise from the top of the screen; null before a position. */
  arrowDegrees: number | null;
  /** Whether the arrow is against north (no compass), not against where the device points. */
  northUp: boolean;
}

/** Metres below one kilometre in steps of 10, then kilometres with one decimal, in the interface's digits. */
export function distanceText(meters: number, translator: Translator, persian: boolean): string {
  let key: LocalizationKey;
  let value: string;
  if (meters < 995) {
    key = 'walk_distance_m';
    value = String(Math.max(10, Math.round(meters / 10) * 10));
  } else {
    key = 'walk_distance_km';
    value = (Math.round(meters / 100) / 10).toFixed(1);
    // The Persian decimal separator.
    if (persian) value = value.replace('.', '\u066b');
  }
  const digits = StringLocalizationHelper.setDigits(value, persian);
  return translator.translate(key).replace('$distance', () => digits);
}

export class WalkingGuideViewModel extends BaseViewModel {
  constructor(readonly guide: WalkingTourGuide) {
    super();
    this.listenWhileShown(() => guide.addListener(() => this.notifyListeners()));
    this.listenWhileShown(() => guide.followHeading());
  }

  get enabled(): boolean {
    return this.guide.enabled;
  }

  /** The visitor's tap on the switch; the compass is asked for in the same gesture. */
  async toggle(): Promise<void> {
    const on = !this.guide.enabled;
    if (on) void this.guide.requestHeadingPermission();
    await this.guide.setEnabled(on);
  }

  /** The visitor's tap on the way: the next stop starts at once, without waiting for arrival. */
  startNextStop(): Promise<void> {
    return this.guide.startNextStop();
  }

  /** The one line under the switch, or null. */
  statusKey(): LocalizationKey | null {
    const failure = this.guide.failure;
    if (failure === 'permissionDenied') return 'walk_location_refused';
    if (!this.guide.watching) return null;
    if (!this.guide.wakeLockHeld) return 'walk_screen_may_sleep';
    if (failure !== null || this.guide.lastFix === null) return 'walk_no_position';
    return 'walk_screen_stays_on';
  }

  /** The way to the next stop while the position is watched; null otherwise. */
  way(translator: Translator, persian: boolean): WayView | 'allReached' | null {
    if (!this.guide.watching) return null;
    const way = this.guide.wayToNextStop();
    if (way === null) return 'allReached';
    const name = way.content.title;
    if (way.distanceM === null || way.bearing === null) {
      return {
        text: translator.translate('walk_next_stop_unknown').replace('$name', () => name),
        arrowDegrees: null,
        northUp: true,
      };
    }
    const distance = distanceText(way.distanceM, translator, persian);
    const heading = this.guide.heading;
    return {
      text: translator
        .translate('walk_next_stop')
        .replace('$distance', () => distance)
        .replace('$name', () => name),
      arrowDegrees: normalizeDegrees(way.bearing - (heading ?? 0)),
      northUp: heading === null,
    };
  }
}
