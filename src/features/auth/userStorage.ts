import type { UserDetails } from '../../api/records';
import { secureStorage } from '../../platform/secureStorage';

export const USER_DETAILS_KEY = 'userDetails';

/** The three fields in their order; a field the reply lacked is left out by JSON.stringify. */
export function userDetailsFrom(reply: {
  accessToken?: unknown;
  id?: unknown;
  phone_number?: unknown;
}): UserDetails {
  return {
    accessToken: reply.accessToken,
    id: reply.id,
    phone_number: reply.phone_number,
  } as UserDetails;
}

export function writeUserDetails(record: UserDetails): Promise<void> {
  return secureStorage.setItem(USER_DETAILS_KEY, JSON.stringify(record));
}

/** The stored record; nothing stored, JSON null, non-JSON or a non-object all read as none. */
export async function readUserDetails(): Promise<UserDetails | null> {
  const text = await secureStorage.getItem(USER_DETAILS_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UserDetails)
    : null;
}

export function removeUserDetails(): Promise<void> {
  return secureStorage.removeItem(USER_DETAILS_KEY);
}
