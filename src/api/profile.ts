// The resident's profile (`/api/users/me/`): read, and saved from the profile editor.
import { MainAPIGroup } from './api_calls';
import { refreshAfterChange, useResource, type Resource } from './query';
import { acceptedWithToken, withToken } from './resource';
import { array, int, items, member, object, text } from './read';

export interface Profile {
  readonly fullName?: string;
  readonly email?: string;
  readonly phone?: string;
  /** The part of the settlement, as the server codes it ("forest", "pond"). */
  readonly settlement?: string;
  /** The first of the resident's addresses. */
  readonly address?: string;
  readonly bio?: string;
  /** The ids of the resident's homes, in the server's order. */
  readonly homeIds: readonly number[];
  /** The profile picture, only when it is a web address. */
  readonly avatarUrl?: string;
}

export const profileKey = ['profile'] as const;

/** The first of the addresses; a lone text in place of the list is that one address. */
function firstAddress(value: unknown): string | undefined {
  if (typeof value === 'string') return text(value);
  const list = array(value);
  return list ? text(list[0]) : undefined;
}

function webUrl(value: unknown): string | undefined {
  const url = text(value);
  // A server value never opens a local file or a script.
  return url && /^https?:\/\//i.test(url) ? url : undefined;
}

/** A profile answer as the screens use it; undefined when it is no object at all. */
export function readProfile(json: unknown): Profile | undefined {
  const body = object(json);
  if (!body) return undefined;
  return {
    fullName: text(body.full_name),
    email: text(body.email),
    phone: text(body.phone),
    settlement: text(body.county_type),
    address: firstAddress(body.addresses),
    bio: typeof body.bio === 'string' ? body.bio : undefined,
    homeIds: items(body.homes, (home) => int(member(home, 'id'))) ?? [],
    avatarUrl: webUrl(body.avatar),
  };
}

export function loadProfile(): Promise<Profile> {
  return withToken((token) => MainAPIGroup.myProfileCall.call({ token }), readProfile);
}

export function useProfile(): Resource<Profile> {
  return useResource(profileKey, loadProfile);
}

/** The first of the resident's homes: what an order carries. */
export function firstHome(profile: Profile | undefined): string | undefined {
  const home = profile?.homeIds[0];
  return home === undefined ? undefined : String(home);
}

export interface ProfileChange {
  fullName: string;
  email: string;
  phone: string;
  address: string;
  bio: string;
}

/** Saves the editor's fields; the profile (and so home's greeting) loads again after it. */
export async function saveProfile(change: ProfileChange): Promise<void> {
  await acceptedWithToken((token) => MainAPIGroup.editMyProfileCall.call({ token, ...change }));
  await refreshAfterChange([profileKey]);
}
