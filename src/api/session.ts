import type { UserDetails } from './records';

type Listener = () => void;

let current: UserDetails | null = null;
const listeners = new Set<Listener>();

/**
 * The one owner of the signed-in session. React reads it through `useSession` (a subscription)
 * and the request hook reads the token from it at the moment a request is sent, so the two can
 * never disagree.
 */
export const sessionStore = {
  get: (): UserDetails | null => current,
  set(value: UserDetails | null): void {
    if (value === current) return;
    current = value;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** The access token while a session with one is held. */
  accessToken(): string | undefined {
    const token = current?.accessToken;
    return typeof token === 'string' ? token : undefined;
  },
};
