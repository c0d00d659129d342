/*
 * Checks the order the custom sequencer gives four made-up test files, with and without recorded
 * timings. The paths exist only as keys of a size table; timings reach Jest's base sequencer
 * through a real cache file in a fresh temporary directory. Each case compares the complete order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import HasteMap from 'jest-haste-map';

import PropertyFilesFirst from './testSequencer';

const sizes: Record<string, number> = {
  '/r/a.test.tsx': 9000,
  '/r/b.fuzz.test.tsx': 800,
  '/r/c.test.ts': 4000,
  '/r/d.fuzz.test.tsx': 1200,
};

function testsWith(timings: Record<string, number> | null) {
  const cacheDirectory = mkdtempSync(join(tmpdir(), 'sequencer-'));
  const config = { cache: timings !== null, cacheDirectory, haste: {}, id: 'unit', rootDir: '/r' };
  if (timings) {
    // The path must be the one the sequencer works out from this same config, or the timings go
    // unread.
    const file = HasteMap.getStatic(config as never).getCacheFilePath(
      cacheDirectory,
      `perf-cache-${config.id}`,
    );
    // The second item of each pair is the duration in milliseconds.
    const perf = Object.fromEntries(Object.entries(timings).map(([path, ms]) => [path, [0, ms]]));
    writeFileSync(file, JSON.stringify(perf));
  }
  const context = { config, hasteFS: { getSize: (path: string) => sizes[path] } };
  return Object.keys(sizes).map((path) => ({ path, context }));
}

const order = (timings: Record<string, number> | null) =>
  new PropertyFilesFirst().sort(testsWith(timings) as never).map((test) => test.path);

// In the last case only b lacks a duration, so it moves ahead of d despite d's 9000 ms.
it.each([
  [
    'a first run: property files first, then the rest by size as Jest does',
    null,
    ['/r/d.fuzz.test.tsx', '/r/b.fuzz.test.tsx', '/r/a.test.tsx', '/r/c.test.ts'],
  ],
  [
    'with timings: longest first, as Jest does',
    {
      '/r/a.test.tsx': 300,
      '/r/b.fuzz.test.tsx': 20000,
      '/r/c.test.ts': 500,
      '/r/d.fuzz.test.tsx': 9000,
    },
    ['/r/b.fuzz.test.tsx', '/r/d.fuzz.test.tsx', '/r/c.test.ts', '/r/a.test.tsx'],
  ],
  [
    'a new file without a timing still goes first',
    { '/r/a.test.tsx': 300, '/r/c.test.ts': 500, '/r/d.fuzz.test.tsx': 9000 },
    ['/r/b.fuzz.test.tsx', '/r/d.fuzz.test.tsx', '/r/c.test.ts', '/r/a.test.tsx'],
  ],
])('%s', (_, timings, expected) => {
  expect(order(timings)).toEqual(expected);
});
