/**
 * `npm run fonts`: writes the subset of each icon set that the app uses (its name map in
 * src/icons/, its font in assets/fonts/), which the web and Android builds take in place of the
 * full sets (metro.config.js), and the two text faces cut to the Latin ranges. Run it after
 * using a new icon name; a test fails until then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import subsetFont from 'subset-font';

import {
  appSources,
  fullFontPath,
  ICON_SETS,
  REPO_ROOT,
  subsetPaths,
  TEXT_FACES,
  TEXT_RANGES,
  usedGlyphs,
} from './fontSubsets';

/** Every character of the given code point ranges. */
function charactersOf(ranges: readonly (readonly [number, number])[]): string {
  let text = '';
  for (const [first, last] of ranges)
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  return text;
}

async function main() {
  const latin = charactersOf(TEXT_RANGES);
  for (const face of TEXT_FACES) {
    const font = await subsetFont(readFileSync(face.source), latin, { targetFormat: 'truetype' });
    writeFileSync(face.subset, font);
    console.log(`${face.name}: font ${font.length} bytes (${relative(REPO_ROOT, face.subset)})`);
  }
  const sources = appSources();
  for (const set of ICON_SETS) {
    const glyphs = usedGlyphs(set, sources);
    const text = String.fromCodePoint(...Object.values(glyphs));
    const font = await subsetFont(readFileSync(fullFontPath(set)), text, {
      targetFormat: 'truetype',
    });
    const paths = subsetPaths(set);
    writeFileSync(paths.glyphMap, `${JSON.stringify(glyphs, null, 2)}\n`);
    writeFileSync(paths.font, font);
    console.log(
      `${set.name}: ${Object.keys(glyphs).length} glyphs, font ${font.length} bytes (${relative(REPO_ROOT, paths.font)})`,
    );
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
