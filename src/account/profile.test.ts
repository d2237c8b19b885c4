/*
 * Checks how a sign-in account, or an already stored user record, becomes the provisional profile.
 * Most cases go through provisionalProfile, which first maps the Google or Facebook fields to
 * common names and then passes them to buildProfile; the last test calls buildProfile directly
 * with a stored record. The two account builders vary just the picture, and the context supplies
 * position, push key and default picture. Missing values are the main concern: names become empty
 * strings, push fields become null, and an incomplete position drops both coordinates.
 */
import type { GoogleAccount, ProviderAccount } from '../platform/signInTypes';
import { buildProfile, provisionalProfile, type ProfileContext } from './profile';

const AVATAR = 'http://health.test/img/avatar.png';
/**
 * Google marks a missing photo with null, so null is the one picture variant needed here.
 */
const google = (photo: string | null): ProviderAccount => ({
  provider: 'google',
  id: 'g1',
  name: 'Amaya Senanayake',
  email: 'amaya@example.org',
  givenName: 'Amaya',
  familyName: 'Senanayake',
  photo,
});
/**
 * An undefined url leaves out the whole picture object, while '' keeps the object with an empty
 * address. The first takes the optional chaining in accountFields, the second the truthiness check
 * in buildProfile; both must end at the default picture.
 */
const facebook = (url: string | undefined): ProviderAccount => ({
  provider: 'facebook',
  id: 'f1',
  name: 'Ravi Kumaran',
  first_name: 'Ravi',
  last_name: 'Kumaran',
  email: 'ravi@example.org',
  picture: url === undefined ? undefined : { data: { url } },
});

const here: ProfileContext['currentLocation'] = { latitude: 6.9271, longitude: 79.8612 };
const nowhere: ProfileContext['currentLocation'] = {};
const pushKey = { token: 'tok-1', os: 'android' };

describe('the provisional profile', () => {
  test.each([
    {
      what: 'Google with photo, position and push key',
      account: google('http://photos.test/a.png'),
      location: here,
      fcm: pushKey,
      expected: {
        id: 'g1',
        first_name: 'Amaya',
        last_name: 'Senanayake',
        name: 'Amaya Senanayake',
        email: 'amaya@example.org',
        avatar: 'http://photos.test/a.png',
        lat: 6.9271,
        lng: 79.8612,
        fcm_token: 'tok-1',
        fcm_os: 'android',
      },
    },
    {
      what: 'Google without photo, position or push registration',
      account: google(null),
      location: nowhere,
      fcm: null,
      expected: {
        id: 'g1',
        first_name: 'Amaya',
        last_name: 'Senanayake',
        name: 'Amaya Senanayake',
        email: 'amaya@example.org',
        avatar: AVATAR,
        fcm_token: null,
        fcm_os: null,
      },
    },
    {
      what: 'Facebook with an empty picture address',
      account: facebook(''),
      location: here,
      fcm: pushKey,
      expected: {
        id: 'f1',
        first_name: 'Ravi',
        last_name: 'Kumaran',
        name: 'Ravi Kumaran',
        email: 'ravi@example.org',
        avatar: AVATAR,
        lat: 6.9271,
        lng: 79.8612,
        fcm_token: 'tok-1',
        fcm_os: 'android',
      },
    },
  ])('$what', ({ account, location, fcm, expected }) => {
    // Without a position the expected record has no lat or lng key at all, whereas without a push
    // registration both fcm keys stay, holding null.
    const profile = provisionalProfile(account, {
      currentLocation: location,
      fcm_key: fcm,
      defaultAvatar: AVATAR,
    });
    // Stored and sent as built, so the field order is part of the record.
    expect(Object.keys(profile)).toEqual(Object.keys(expected));
    // toEqual ignores key order and keys whose value is undefined, so the key comparison before it
    // and the JSON comparison after it catch what it would let through.
    expect(profile).toEqual(expected);
    expect(JSON.stringify(profile)).toBe(JSON.stringify(expected));
  });

  test('Facebook picture address, and Google names the provider left out', () => {
    const ctx = { currentLocation: nowhere, fcm_key: null, defaultAvatar: AVATAR };
    expect(provisionalProfile(facebook('http://fb.test/p.jpg'), ctx).avatar).toBe('http://fb.test/p.jpg');
    expect(provisionalProfile(facebook(undefined), ctx).avatar).toBe(AVATAR);
    // Null names are turned into '' by accountFields, so the profile never carries null in a name
    // field.
    const bare: ProviderAccount = {
      ...(google(null) as GoogleAccount),
      name: null,
      givenName: null,
      familyName: null,
    };
    expect(provisionalProfile(bare, ctx)).toMatchObject({ first_name: '', last_name: '', name: '' });
  });

  test('a position that is not a pair of numbers is left out', () => {
    const ctx = { fcm_key: null, defaultAvatar: AVATAR };
    // Latitude 6.9 is valid here, but the missing longitude makes the pair incomplete, so lat is
    // dropped with it.
    expect(
      provisionalProfile(google(null), { ...ctx, currentLocation: { latitude: 6.9 } }),
    ).not.toHaveProperty('lat');
    // The text '6.9' is not converted to a number, and the valid longitude 79 goes with it.
    expect(
      provisionalProfile(google(null), { ...ctx, currentLocation: { latitude: '6.9', longitude: 79 } }),
    ).not.toHaveProperty('lng');
  });

  test('rebuilding from a stored service record keeps its picture and names', () => {
    const stored = {
      id: 'g1',
      name: 'A S',
      email: 'a@example.org',
      avatar: 'http://x.test/a.png',
      first_name: 'A',
      last_name: 'S',
      role: 'public' as const,
    };
    // The stored record has avatar and no photo, so buildProfile falls back to avatar before the
    // default. Its role is not copied, which toEqual would report as an extra key.
    expect(buildProfile(stored, { currentLocation: here, fcm_key: pushKey, defaultAvatar: AVATAR })).toEqual({
      id: 'g1',
      first_name: 'A',
      last_name: 'S',
      name: 'A S',
      email: 'a@example.org',
      avatar: 'http://x.test/a.png',
      lat: 6.9271,
      lng: 79.8612,
      fcm_token: 'tok-1',
      fcm_os: 'android',
    });
  });
});
