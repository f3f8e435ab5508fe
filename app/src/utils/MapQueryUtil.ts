// The addresses that hand a place to the phone's map application.

import type { PlatformName } from '../platform/device/DeviceInfo';
import type { LatLng } from '../platform/maps/MapService';
import { settings } from '../settings';

/**
 * A coordinate as the shortest decimal text that reads back to the same number, a whole number
 * with one decimal zero ("52.0"), and never in exponent form, which map applications do not read.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent !== null) {
    const fractionDigits = (exponent[3]?.length ?? 0) - Number(exponent[4]);
    text = value.toFixed(Math.min(100, Math.max(0, fractionDigits)));
  }
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** "latitude,longitude". */
export function coordinatesText(position: LatLng): string {
  return `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
}

function host(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * The map application's query for a place: Apple Maps on iOS, Google Maps elsewhere. The name is
 * encoded as a URI component, so a space is "%20" and an "&" or "#" in it stays inside the name.
 */
export function mapQueryUrl(position: LatLng, name: string, platform: PlatformName): string {
  const coordinates = coordinatesText(position);
  const label = encodeURIComponent(name);
  if (platform === 'ios') return `${host(settings.appleMapsHost)}/?q=${label}&ll=${coordinates}`;
  return `${host(settings.googleMapsHost)}/maps?q=loc:${coordinates}(${label})`;
}
