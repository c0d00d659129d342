import type { UserDetails } from '../../api/records';
import { showBanner } from '../../platform/banner';
import { removeUserDetails } from './userStorage';

/** Sign-out: each step only after the previous one finished; a failed removal stops it. */
export async function logout(setLoginHandle: (value: UserDetails | null) => void): Promise<void> {
  await removeUserDetails();
  setLoginHandle(null);
  showBanner({
    message: 'You have successfully loggout!',
    icon: 'warning',
    position: 'right',
    type: 'warning',
  });
}
