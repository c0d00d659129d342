/*
 * Runs the secret pattern over sample console texts, some leaking and some harmless.
 */
import { format } from 'node:util';

import { SECRET } from './secretPattern';

describe('console secret pattern', () => {
  // `format` prints these object keys bare while JSON.stringify quotes them, so the rows cover
  // both shapes.
  it.each([
    [format('token', 'tok_abc123'), true],
    [format({ headers: { Authorization: 'Bearer abc.def' } }), true],
    [JSON.stringify({ accessToken: 'x', id: 1 }), true],
    [format('GET /order/5 failed with status 500'), false],
    [format('OTP sent to 9000000001'), false],
  ])('%s → %p', (text, leaked) => {
    expect(SECRET.test(text)).toBe(leaked);
  });
});
