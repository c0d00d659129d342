import { signOut } from '../../api/endpoints';
import { clearCache } from '../../api/query';
import type { UserDetails } from '../../api/records';
import { showBanner } from '../../platform/banner';
import { removeUserDetails } from './userStorage';

const LOGGED_OUT_BANNER = {
  message: 'You have successfully loggout!',
  icon: 'warning',
  position: 'right',
  type: 'warning',
} as const;

/** Sign-out: each step only after the previous one finished; a failed removal stops it. */
export async function logout(setLoginHandle: (value: UserDetails | null) => void): Promise<void> {
  await removeUserDetails();
  setLoginHandle(null);
  showBanner(LOGGED_OUT_BANNER);
}

/**
 * Sign-out of the account tab, which also ends the token at the backend. The stored record goes
 * first: while it cannot be removed nothing else happens (the caller says so), since a record
 * left behind would sign the next start in again. Then the request leaves (the request hook
 * reads the token as it is sent), and without waiting for its reply the session and everything
 * read under it are dropped. A refused or lost request changes nothing here: this device no
 * longer holds the token either way. Resolves with the request's own outcome.
 */
export async function signOutOfApp(
  setLoginHandle: (value: UserDetails | null) => void,
): Promise<{ revoked: Promise<boolean> }> {
  await removeUserDetails();
  const revoked = signOut().then(
    () => true,
    () => false,
  );
  setLoginHandle(null);
  clearCache();
  showBanner(LOGGED_OUT_BANNER);
  return { revoked };
}
