// What other features may use of sign-in and the session.
export {
  AuthContext,
  AuthProvider,
  useSession,
  useStoredSession,
  type Session,
} from './AuthContext';
export { logout, signOutOfApp } from './logout';
