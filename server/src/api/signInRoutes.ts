import type { FastifyInstance } from 'fastify';

import * as schemas from '../../../src/api/wire/bodies';
import { ADDRESS_WINDOW_MS } from '../limits';
import { bearerToken, signedInUser } from './access';
import { SIGNED_IN_MESSAGE, type Throttled } from './auth';
import { parseBody } from './body';
import type { ApiContext } from './context';
import { tooMany } from './errors';
import { reply } from './reply';

const throttled = (result: Throttled, field: string) =>
  tooMany(result.message, field, result.retryAfterSeconds);

/** A one-time code, the sign-in it opens, and the sign-out that ends the session. */
export function registerSignIn(api: FastifyInstance, { auth, limits }: ApiContext): void {
  // Per client address, on the two sign-in steps only (their routes name their own numbers).
  const perAddress = (max: number) => ({
    config: { rateLimit: { max, timeWindow: ADDRESS_WINDOW_MS } },
  });

  api.post('/userotpsent', perAddress(limits.codeRequestsPerAddress), async (req) => {
    const { mobile } = parseBody(schemas.otpRequestBody, req.body);
    const result = await auth.requestCode(mobile);
    if (!result.ok) throw throttled(result, 'mobile');
    return reply('otpSent', { message: 'OTP sent' });
  });

  api.post('/auth/signin', perAddress(limits.signInsPerAddress), async (req, res) => {
    const { phone_number, password } = parseBody(schemas.signInBody, req.body);
    const result = await auth.signIn(phone_number, password);
    if (!result.ok && result.throttled) throw throttled(result, 'phone_number');
    if (!result.ok)
      return res
        .code(401)
        .send(
          reply('refusal', { message: result.message, error: result.message, field: 'password' }),
        );
    return reply('signIn', {
      message: SIGNED_IN_MESSAGE,
      accessToken: result.accessToken,
      id: result.user.id,
      phone_number: result.user.phone_number,
    });
  });

  // The token dies at once; the app's stored copy is then refused like any stale token.
  api.post('/signout', async (req, res) => {
    await signedInUser(req, auth);
    await auth.signOut(bearerToken(req));
    return res.code(204).send();
  });
}
