/**
 * The schema library as both sides use it. The web listener's Content-Security-Policy allows no
 * eval, so schemas run without generated code (the check for it would be a CSP violation).
 */
import * as z from 'zod/mini';

z.config({ jitless: true });

export { z };
