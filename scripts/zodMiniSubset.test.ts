/*
 * Runs zodMiniSubset over small source trees in a temporary folder and checks the text of the
 * module it builds. Each test gets a fresh folder, which subsetOf fills under src/ and reads back
 * from out/, and which is removed afterwards. The checks cover the exported names, the fallback to
 * the whole library, and the place of the jitless call.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { zodMiniSubset } = require('./zodMiniSubset.js');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zod-subset-'));
  // writeFileSync creates no folders, so the nested one must exist before a test writes
  // nested/b.tsx.
  mkdirSync(join(dir, 'src', 'nested'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The subset built over sources with these texts: its export list and its whole text. */
function subsetOf(sources: Record<string, string>): { names: string[]; text: string } {
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(dir, 'src', name), text);
  const text = readFileSync(zodMiniSubset(join(dir, 'src'), join(dir, 'out', 'index.js')), 'utf8');
  // Matches the export list that closes the bundle. An entry may read "local as exported", so the
  // part after "as" is the public name.
  const list = /export \{([^}]*)\};\s*$/.exec(text);
  const names = list
    ? list[1].split(',').map((exported) =>
        exported
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      )
    : [];
  return { names: names.filter((name): name is string => !!name).sort(), text };
}

describe("the builds' zod/mini", () => {
  it('exports the values the sources import, not their types nor what the tests use', () => {
    const { names } = subsetOf({
      'a.ts': "import { looseObject, catch as keep, int } from 'zod/mini';",
      'nested/b.tsx':
        "import { int, string } from 'zod/mini';\nimport type { output } from 'zod/mini';",
      'c.ts': "import { type ZodMiniType, array } from 'zod/mini';",
      'd.test.ts': "import { email } from 'zod/mini';",
    });
    // catch appears under its library name although a.ts renames it to keep, and int once although
    // two files import it.
    expect(names).toEqual(['array', 'catch', 'int', 'looseObject', 'string']);
  });

  it.each([
    ['a namespace import', "import * as z from 'zod/mini';"],
    ['a default import', "import z from 'zod/mini';"],
  ])('takes the whole library for %s', (_, source) => {
    const { text } = subsetOf({ 'a.ts': source, 'b.ts': "import { int } from 'zod/mini';" });
    // Neither source imports email, so finding it shows that the whole library came in.
    expect(text).toMatch(/\bemail\b/);
  });

  it('turns off generated parsers before anything imports a schema kind', () => {
    const { text } = subsetOf({ 'a.ts': "import { looseObject } from 'zod/mini';" });
    // A missing call gives -1, which the next check refuses.
    const off = text.lastIndexOf('config({ jitless: true })');
    expect(off).toBeGreaterThan(0);
    expect(text.indexOf('export {', off)).toBeGreaterThan(off);
  });
});
