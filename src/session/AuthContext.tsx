import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { setSessionToken } from '../api/apiClient';
import type { UserDetails } from '../api/records';
import { readUserDetails } from './userStorage';

export interface Session {
  /** The signed-in user, or null while nobody is. */
  userlogin: UserDetails | null;
  /** Replaces the session; the caller starts the write or removal of the stored record itself. */
  setLoginHandle: (value: UserDetails | null) => void;
  /** False until the stored record has been read back (or found missing). */
  restored: boolean;
}

export const AuthContext = createContext<Session>({
  userlogin: null,
  setLoginHandle: () => undefined,
  restored: true,
});

export function AuthProvider({ children }: { children: ReactNode }) {
  const [userlogin, setUserlogin] = useState<UserDetails | null>(null);
  const [restored, setRestored] = useState(false);

  const setLoginHandle = useCallback((value: UserDetails | null) => {
    // The request hook reads the token outside React; update it before any request can follow.
    setSessionToken(typeof value?.accessToken === 'string' ? value.accessToken : undefined);
    setUserlogin(value);
  }, []);

  useEffect(() => {
    let active = true;
    // Children show at once, signed out; the stored record fills the session when it arrives, and
    // whatever must choose by the session waits for `restored`.
    readUserDetails().then(
      (record) => {
        if (!active) return;
        if (record !== null) setLoginHandle(record);
        setRestored(true);
      },
      () => {
        if (active) setRestored(true);
      },
    );
    return () => {
      active = false;
    };
  }, [setLoginHandle]);

  const value = useMemo(
    () => ({ userlogin, setLoginHandle, restored }),
    [userlogin, setLoginHandle, restored],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export const useSession = () => useContext(AuthContext);
