/*
 * Holds the checked-in icon name maps against the app's sources and the full icon sets. The first
 * test repeats the scan for used glyphs, so a map left behind by a source change fails here; the
 * others check the scan's parts and results.
 */
import { readFileSync } from 'node:fs';

import {
  appSources,
  fullGlyphMap,
  ICON_SETS,
  stringLiterals,
  subsetPaths,
  usedGlyphs,
} from '../../scripts/fontSubsets';

describe('icon subsets', () => {
  it.each(ICON_SETS.map((set) => [set.name, set] as const))(
    '%s: the shipped name map is the one the sources need now (else run npm run fonts)',
    (_name, set) => {
      const shipped = JSON.parse(readFileSync(subsetPaths(set).glyphMap, 'utf8'));
      // Fails both ways: for a glyph the sources need but the map lacks, and for one no longer
      // used.
      expect(shipped).toEqual(usedGlyphs(set, appSources()));
    },
  );

  it('keeps every glyph a screen names', () => {
    const kept = ICON_SETS.flatMap((set) =>
      Object.keys(JSON.parse(readFileSync(subsetPaths(set).glyphMap, 'utf8'))),
    );
    // The names of all sets are pooled, so this does not tell which set a glyph came from.
    expect(kept).toEqual(
      expect.arrayContaining([
        'home',
        'ballot-outline',
        'whatsapp',
        'add-photo-alternate',
        'chevron-forward',
      ]),
    );
  });

  it.each([
    [`<Icon name="close-circle" />`, ['close-circle']],
    [`tabIcon('home'), x = \`web\``, ['home', 'web']],
    [`a = \`\${b}-circle\`; c = "it's"`, ["it's"]],
    [`<Text>Don't</Text><Icon name="add-photo-alternate" />`, ['add-photo-alternate']],
  ])('reads the quoted literals of %p', (source, literals) => {
    // Extra literals are allowed; only a missing one fails.
    expect(stringLiterals(source)).toEqual(expect.arrayContaining(literals));
  });

  it('takes code points from the full set', () => {
    const set = ICON_SETS[0];
    const shipped: Record<string, number> = JSON.parse(
      readFileSync(subsetPaths(set).glyphMap, 'utf8'),
    );
    const full = fullGlyphMap(set);
    // A name unknown to the full set gives `undefined` and fails too.
    for (const [name, code] of Object.entries(shipped)) expect(code).toBe(full[name]);
  });
});
