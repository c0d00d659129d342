import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { UserDetails } from '../../api/records';
import { sessionStore } from '../../api/session';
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
  setLoginHandle: sessionStore.set,
  restored: true,
});

/** The session store's record, as React state. */
export function useStoredSession(): UserDetails | null {
  return useSyncExternalStore(sessionStore.subscribe, sessionStore.get, sessionStore.get);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const userlogin = useStoredSession();
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    let active = true;
    // Children show at once, signed out; the stored record fills the session when it arrives, and
    // whatever must choose by the session waits for `restored`.
    readUserDetails().then(
      (record) => {
        if (!active) return;
        if (record !== null) sessionStore.set(record);
        setRestored(true);
      },
      () => {
        if (active) setRestored(true);
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const value = useMemo(
    () => ({ userlogin, setLoginHandle: sessionStore.set, restored }),
    [userlogin, restored],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export const useSession = () => useContext(AuthContext);
