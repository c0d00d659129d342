/**
 * Which glyphs of each icon set the app draws. Icon names reach the sets as string literals
 * (`name="close-circle"`, `icon="whatsapp"`, typed name tables), so every literal in the app's
 * sources that names a glyph of a set is kept; a literal that is no icon costs nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const REPO_ROOT = join(__dirname, '..');

export interface IconSet {
  /** the module name the app imports: `@expo/vector-icons/<name>` */
  name: 'MaterialCommunityIcons' | 'MaterialIcons' | 'Ionicons';
  /** the font family the full set registers */
  family: string;
}

export const ICON_SETS: IconSet[] = [
  { name: 'MaterialCommunityIcons', family: 'material-community' },
  { name: 'MaterialIcons', family: 'material' },
  { name: 'Ionicons', family: 'ionicons' },
];

const VENDOR = join(
  REPO_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

export const fullGlyphMap = (set: IconSet): Record<string, number> =>
  JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set.name}.json`), 'utf8'));

export const fullFontPath = (set: IconSet) => join(VENDOR, 'Fonts', `${set.name}.ttf`);

/** Where the subset of a set lives: its name map beside its module, its font under assets. */
export const subsetPaths = (set: IconSet) => ({
  glyphMap: join(REPO_ROOT, 'src/icons', `${set.name}.json`),
  font: join(REPO_ROOT, 'assets/fonts', `${set.name}.ttf`),
});

/** The app's source files, tests and the generated icon modules left out. */
export function appSources(dir = join(REPO_ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every quoted literal in a source text ('…', "…" and `…` without placeholders). Each kind of
 * quote is read on its own, so an apostrophe in a text cannot hide the name after it.
 */
export function stringLiterals(source: string): string[] {
  return [/'([^'\\\n]*)'/g, /"([^"\\\n]*)"/g, /`([^`\\$]*)`/g].flatMap((quoted) =>
    [...source.matchAll(quoted)].map((m) => m[1]),
  );
}

/** The glyphs of `set` the sources name, sorted, each with its code point. */
export function usedGlyphs(set: IconSet, sources: string[]): Record<string, number> {
  const full = fullGlyphMap(set);
  const names = new Set(
    sources
      .flatMap((file) => stringLiterals(readFileSync(file, 'utf8')))
      .filter((s) => Object.hasOwn(full, s)),
  );
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
}

/**
 * The text faces, cut to Google Fonts' "latin" range plus the rupee sign: the app's own texts are
 * English, and other scripts (Telugu among them, which these faces never had) are drawn by the
 * system's fonts (in the browser, Telugu by the app's own face: src/platform/teluguFont.web.ts).
 */
export const TEXT_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
] as const;

export const TEXT_FACES = [
  {
    name: 'Roboto 400',
    source: join(
      REPO_ROOT,
      'node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    ),
    subset: join(REPO_ROOT, 'assets/fonts/Roboto_400Regular.ttf'),
  },
  {
    name: 'Poppins 600',
    source: join(
      REPO_ROOT,
      'node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
    ),
    subset: join(REPO_ROOT, 'assets/fonts/Poppins_600SemiBold.ttf'),
  },
];
