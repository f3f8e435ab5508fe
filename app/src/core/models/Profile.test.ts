/*
 * Checks how picture addresses are completed: a generated picture for an empty or null avatar, the
 * backend's storage for relative paths, and full addresses kept apart from the Google photo size.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../settings';
import { Profile } from './Profile';

describe('Profile.getAvatar', () => {
  beforeEach(() =>
    configure({ baseUrl: 'https://backend.test', gravatarHost: 'https://gravatar.test' }),
  );

  // The size changes just on a Google photo host, so the cdn.test address keeps s96-c. Only the
  // first match is replaced, which leaves the one in the query alone.
  it.each([
    ['', 'https://gravatar.test/avatar/7?s=128&d=identicon&r=PG'],
    [null, 'https://gravatar.test/avatar/7?s=128&d=identicon&r=PG'],
    ['/storage/avatars/7.jpg', 'https://backend.test/storage/avatars/7.jpg'],
    ['avatars/7.jpg', 'https://backend.test/storage/avatars/7.jpg'],
    ['https://cdn.test/s96-c/7.jpg', 'https://cdn.test/s96-c/7.jpg'],
    [
      'https://lh3.googleusercontent.com/a/photo=s96-c?x=s96-c',
      'https://lh3.googleusercontent.com/a/photo=s192-c?x=s96-c',
    ],
  ])('completes %j to %j', (avatar, expected) => {
    expect(Profile.getAvatar(avatar, 7)).toBe(expected);
  });

  it('reads a profile with its avatar completed for its own id', () => {
    const profile = Profile.fromJson({ id: 7, name: 'Sara', avatar: '', unique_code: 'AB12' });
    expect(profile).toMatchObject({
      id: 7,
      name: 'Sara',
      uniqueCode: 'AB12',
      phone: '',
      avatar: 'https://gravatar.test/avatar/7?s=128&d=identicon&r=PG',
    });
    // Reading a profile does not mark it successful, unlike the answers that set their status.
    expect(profile.isSuccessful).toBe(false);
  });
});

describe('Profile.getGravatar', () => {
  // Each form of the setting ends at one origin: a trailing slash is cut, http is upgraded and a
  // missing scheme is added.
  it.each([
    ['https://gravatar.test', 'https://gravatar.test/avatar/3?s=128&d=identicon&r=PG'],
    ['http://gravatar.test/', 'https://gravatar.test/avatar/3?s=128&d=identicon&r=PG'],
    ['gravatar.test', 'https://gravatar.test/avatar/3?s=128&d=identicon&r=PG'],
  ])('asks host setting %j over HTTPS', (gravatarHost, expected) => {
    configure({ gravatarHost });
    expect(Profile.getGravatar(3)).toBe(expected);
  });
});
