/*
 * Runs the project's own ESLint configuration over one-line files that exist only as text, to pin
 * which import directions it refuses and which it lets through. Each table row gives a path and an
 * import; complaints() lints a re-export of that import as if it stood at that path and keeps the
 * messages of the two import rules. Refused rows expect exactly one message and allowed rows none.
 * The imported targets must exist on disk, because import/no-restricted-paths passes over an
 * import it cannot resolve.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG = require('../eslint.config.js');

/**
 * Messages of other rules are dropped, so a row is judged by the direction of its import alone. A
 * message that comes from no rule has a null ruleId, hence the fallback in the filter.
 */
const RULES = ['import/no-restricted-paths', 'no-restricted-imports'];

/** The rules' complaints about one import, in a file at `path` that holds only that import. */
async function complaints(path: string, imported: string): Promise<string[]> {
  // The project's own config, handed over as an object: ESLint's loader would import() the file,
  // which Jest's module system does not offer.
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: CONFIG });
  // The full path decides which config blocks and zones apply, so it has to lie under ROOT. A star
  // re-export counts as an import without naming anything the target must export.
  const [result] = await eslint.lintText(`export * from '${imported}';\n`, {
    filePath: join(ROOT, path),
  });
  return result.messages
    .filter((message) => RULES.includes(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the direction of imports', () => {
  it.each([
    ['ui/ importing a feature', 'src/ui/sample.ts', '../features/catalogue/HomePage'],
    ['api/ importing navigation', 'src/api/sample.ts', '../navigation/linking'],
    ['platform/ importing a feature', 'src/platform/sample.ts', '../features/auth/AuthContext'],
    [
      'a feature importing a navigator',
      'src/features/orders/sample.ts',
      '../../navigation/linking',
    ],
    ['a feature importing root/', 'src/features/catalogue/sample.ts', '../../root/App'],
    ['navigation importing root/', 'src/navigation/sample.ts', '../root/App'],
    [
      "a feature importing another feature's insides",
      'src/features/catalogue/sample.ts',
      '../orders/orderDisplay',
    ],
    ['app code importing jest/', 'src/features/catalogue/sample.ts', '../../../jest/renderApp'],
    ['app code importing e2e/', 'src/platform/sample.ts', '../../e2e/app/testHooks'],
    ['the backend importing the app', 'server/src/api/sample.ts', '../../../src/api/endpoints'],
    ['a backend test importing the app', 'server/test/sample.test.ts', '../../src/api/readers'],
    ['the wire module importing the app', 'src/api/wire/sample.ts', '../readers'],
    ['the wire module importing React Native', 'src/api/wire/sample.ts', 'react-native'],
    ['the wire module importing React', 'src/api/wire/sample.ts', 'react'],
  ])('refuses %s', async (_, path, imported) => {
    // One message exactly: two zones that both refuse the same import would fail the row as well.
    expect(await complaints(path, imported)).toHaveLength(1);
  });

  it.each([
    ['a feature importing ui/', 'src/features/catalogue/sample.ts', '../../ui/theme'],
    [
      'a feature importing the route types',
      'src/features/orders/sample.ts',
      '../../navigation/types',
    ],
    ["a feature importing another's index", 'src/features/orders/sample.ts', '../auth'],
    [
      'navigation importing a feature screen',
      'src/navigation/sample.ts',
      '../features/orders/MyOrders',
    ],
    ['a test importing jest/', 'src/features/catalogue/sample.test.ts', '../../../jest/renderApp'],
    [
      'the backend importing the wire module',
      'server/src/api/sample.ts',
      '../../../src/api/wire/bodies',
    ],
    ['the wire module importing zod/mini', 'src/api/wire/sample.ts', 'zod/mini'],
    ['the app importing the wire module', 'src/api/sample.ts', './wire/replies'],
  ])('allows %s', async (_, path, imported) => {
    expect(await complaints(path, imported)).toEqual([]);
  });
});
