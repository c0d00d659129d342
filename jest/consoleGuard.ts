import { format } from 'node:util';

import { SECRET } from './secretPattern';

/**
 * Fails the test file if anything it printed looks like a session secret: an access token of the
 * fixtures (they all start "tok_"), a bearer header, or a stored session record.
 */
const leaks: string[] = [];

for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    if (SECRET.test(text)) leaks.push(`console.${method}: ${text.slice(0, 200)}`);
    original(...args);
  };
}

afterAll(() => {
  if (leaks.length > 0) {
    throw new Error(`A session secret reached the console:\n${leaks.join('\n')}`);
  }
});
