/**
 * `npm run check:bundles`, after `check:export:web` and `check:export:android` (dist/check/): fails when an exported bundle
 * (every chunk of the web export, and the Android bytecode) holds a plain-http address that
 * scripts/bundleAddresses.ts does not allow (with its reason), or the browser tests' hook.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  ALLOWED_PLAIN_HTTP,
  bundleTexts,
  disallowedAddresses,
  plainHttpAddresses,
} from './bundleAddresses';

const ROOT = join(__dirname, '..');
const BUNDLES: { folder: string; ending: string; kind: 'js' | 'hbc' }[] = [
  { folder: join(ROOT, 'dist', 'check', 'web'), ending: '.js', kind: 'js' },
  { folder: join(ROOT, 'dist', 'check', 'android'), ending: '.hbc', kind: 'hbc' },
];

function filesUnder(folder: string, ending: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

/**
 * Only the browser tests' build (EXPO_PUBLIC_E2E_HOOKS=1) resolves their hook (e2e/app/testHooks.ts,
 * metro.config.js); the release builds checked here must not hold it.
 */
const TEST_HOOK = '__velloranE2E';

let failed = false;
for (const { folder, ending, kind } of BUNDLES) {
  const files = filesUnder(folder, ending);
  // A check of nothing would pass for any app: a missing export is a failure.
  if (files.length === 0) {
    console.error(`no ${ending} bundle under ${relative(ROOT, folder)}: run the export first`);
    failed = true;
    continue;
  }
  for (const file of files) {
    const texts = bundleTexts(readFileSync(file), kind);
    const found = new Set(texts.flatMap(plainHttpAddresses)).size;
    const bad = [...new Set(texts.flatMap(disallowedAddresses))];
    const name = relative(ROOT, file);
    if (texts.some((text) => text.includes(TEST_HOOK))) {
      failed = true;
      console.error(`${name}: holds the browser tests' hook ${TEST_HOOK}`);
    }
    if (bad.length === 0) {
      console.log(`${name}: ${found} plain-http addresses, all allowed`);
    } else {
      failed = true;
      console.error(`${name}: plain-http addresses that are not allowed:`);
      for (const address of bad) console.error(`  ${address}`);
    }
  }
}

if (failed) {
  console.error('\nAllowed plain-http addresses:');
  for (const { pattern, reason } of ALLOWED_PLAIN_HTTP) console.error(`  ${pattern}: ${reason}`);
  process.exit(1);
}
