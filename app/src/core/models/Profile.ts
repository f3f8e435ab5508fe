import { BaseResponse } from './BaseResponse';
import { settings } from '../../settings';
import { backendBaseUrl } from '../../lib/backendBaseUrl';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

const GOOGLE_PHOTO_HOST = /(^|\.)googleusercontent\.com$/i;

/** A user: the signed-in one, or the author of a comment. */
export class Profile extends BaseResponse {
  id = 0;
  name = '';
  /** The complete picture address (see `getAvatar`). */
  avatar = '';
  phone = '';
  email = '';
  /** The user's own invitation code. */
  uniqueCode = '';

  static fromJson(json: JsonObject): Profile {
    const r = JsonReader.of(json);
    const profile = new Profile();
    profile.id = r.int('id');
    profile.name = r.text('name');
    profile.avatar = Profile.getAvatar(r.text('avatar'), profile.id);
    profile.phone = r.text('phone');
    profile.email = r.text('email');
    profile.uniqueCode = r.text('unique_code');
    return profile;
  }

  /**
   * The address to show for a user's picture: the generated picture when there is none, relative
   * storage paths on the backend, and Google photos asked for at 192 pixels instead of 96.
   */
  static getAvatar(avatar: string | null | undefined, id: number): string {
    if (avatar === null || avatar === undefined || avatar === '') return Profile.getGravatar(id);
    let address = avatar;
    if (!address.startsWith('http')) {
      address = backendBaseUrl() + (address.startsWith('/storage') ? '' : '/storage/') + address;
    }
    if (Profile._isGooglePhoto(address)) address = address.replace('s96-c', 's192-c');
    return address;
  }

  /**
   * A generated picture for a user without one: 128 pixels, an identicon when the service has no
   * picture, rated PG at most. Always over HTTPS, so the page may load it and the user id does not
   * travel in the clear.
   */
  static getGravatar(id: number): string {
    const host = settings.gravatarHost.replace(/\/+$/, '');
    const origin = /^https?:\/\//i.test(host)
      ? host.replace(/^http:\/\//i, 'https://')
      : `https://${host}`;
    return `${origin}/avatar/${id}?s=128&d=identicon&r=PG`;
  }

  private static _isGooglePhoto(address: string): boolean {
    try {
      return GOOGLE_PHOTO_HOST.test(new URL(address).hostname);
    } catch {
      return false;
    }
  }
}
