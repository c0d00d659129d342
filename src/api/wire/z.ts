/**
 * Imported first by every schema module of both sides: the web listener's Content-Security-Policy
 * allows no eval, so schemas must run without generated code (the check for it would be a CSP
 * violation), and an object schema takes this setting when it is made.
 */
import { config } from 'zod/mini';

config({ jitless: true });
