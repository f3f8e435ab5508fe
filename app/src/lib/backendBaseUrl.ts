import { settings } from '../settings';

/** The backend's base address without a trailing slash, read at the moment of use. */
export function backendBaseUrl(): string {
  return settings.baseUrl.replace(/\/+$/, '');
}
