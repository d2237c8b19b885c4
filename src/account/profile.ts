// The profile record that sign-in builds from the provider's account, before the service answers.
import type { ProvisionalProfile, UserProfile } from '../data/wire';
import type { ProviderAccount } from '../platform/signInTypes';

export interface ProfileContext {
  /** The store's `currentLocation`: an empty record while no position is known. */
  currentLocation: { latitude?: unknown; longitude?: unknown };
  /** The store's push registration, or null before it has arrived. */
  fcm_key: { token?: unknown; os?: unknown } | null;
  /** The picture used when the account has none. */
  defaultAvatar: string;
}

/** The account's fields under the profile's names; a missing given or family name becomes "". */
export function accountFields(account: ProviderAccount) {
  if (account.provider === 'google') {
    return {
      id: account.id,
      first_name: account.givenName ?? '',
      last_name: account.familyName ?? '',
      name: account.name ?? '',
      email: account.email,
      photo: account.photo,
    };
  }
  return {
    id: account.id,
    first_name: account.first_name,
    last_name: account.last_name,
    name: account.name,
    email: account.email ?? '',
    photo: account.picture?.data?.url ?? null,
  };
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

type ProfileSource = Pick<UserProfile, 'id' | 'name' | 'email'> & {
  first_name?: string;
  last_name?: string;
  photo?: string | null;
  avatar?: string;
};

/** The record in field order; position and push key from the store. */
export function buildProfile(source: ProfileSource, ctx: ProfileContext): ProvisionalProfile {
  const photo = source.photo ?? source.avatar;
  const lat = finite(ctx.currentLocation.latitude);
  const lng = finite(ctx.currentLocation.longitude);
  return {
    id: String(source.id),
    first_name: source.first_name ?? '',
    last_name: source.last_name ?? '',
    name: source.name ?? '',
    email: source.email ?? '',
    avatar: photo ? photo : ctx.defaultAvatar,
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    fcm_token: textOrNull(ctx.fcm_key?.token),
    fcm_os: textOrNull(ctx.fcm_key?.os),
  };
}

/** The provisional profile of a fresh sign-in. */
export function provisionalProfile(account: ProviderAccount, ctx: ProfileContext): ProvisionalProfile {
  return buildProfile(accountFields(account), ctx);
}
