/**
 * What the web entry is made of: for each package (and each folder of the app's own code), the
 * gzip bytes the entry would lose without its modules. The shares overlap a little (gzip finds
 * repeats across modules), so they add up to somewhat more than the entry; they say where the
 * bytes are, not an exact split.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface EntryPart {
  /** a package name, or `app: <folder>` for the app's own code */
  name: string;
  modules: number;
  raw: number;
  /** gzip -9 bytes the entry loses without these modules */
  gzipShare: number;
}

/** The package a source belongs to, or the app folder it sits in. */
export function partOf(source: string): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [first, second] = source.slice(inPackages + 'node_modules/'.length).split('/');
    // Generated modules the app's bundler settings write under node_modules/.cache.
    if (first === '.cache') return `generated: ${second}`;
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const folders = source.replace(/^\/+/, '').split('/');
  if (folders.length <= 1) return 'app: (root)';
  return `app: ${folders.slice(0, Math.min(folders.length - 1, 3)).join('/')}`;
}

/**
 * Splits a Metro bundle into its module definitions (`__d(function …, id, [deps])`) and names
 * each by the first source its mappings point to. What precedes the first definition (the
 * module system, the polyfills) is one part of its own.
 */
export function entryParts(bundle: string, map: RawSourceMap): EntryPart[] {
  const consumer = new SourceMapConsumer(map);
  const lineStarts = [0];
  for (let i = 0; i < bundle.length; i++) if (bundle[i] === '\n') lineStarts.push(i + 1);
  const offsetOf = (line: number, column: number) => lineStarts[line - 1] + column;
  const mapped: { offset: number; source: string }[] = [];
  consumer.eachMapping((m) => {
    if (m.source)
      mapped.push({ offset: offsetOf(m.generatedLine, m.generatedColumn), source: m.source });
  });
  mapped.sort((a, b) => a.offset - b.offset);

  const starts = [...bundle.matchAll(/__d\(\s*function/g)].map((m) => m.index ?? 0);
  const segments: { part: string; text: string }[] = [];
  if (starts.length > 0)
    segments.push({ part: 'module system and polyfills', text: bundle.slice(0, starts[0]) });
  let cursor = 0;
  starts.forEach((start, i) => {
    const end = starts[i + 1] ?? bundle.length;
    while (cursor < mapped.length && mapped[cursor].offset < start) cursor++;
    const first = mapped[cursor];
    const part = first !== undefined && first.offset < end ? partOf(first.source) : 'unmapped';
    segments.push({ part, text: bundle.slice(start, end) });
  });

  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  const whole = gzip(segments.map((s) => s.text).join(''));
  const names = [...new Set(segments.map((s) => s.part))];
  return names
    .map((name) => {
      const own = segments.filter((s) => s.part === name);
      const rest = segments.filter((s) => s.part !== name);
      return {
        name,
        modules: own.length,
        raw: own.reduce((sum, s) => sum + s.text.length, 0),
        gzipShare: whole - gzip(rest.map((s) => s.text).join('')),
      };
    })
    .sort((a, b) => b.gzipShare - a.gzipShare);
}

/** The bundler's pointer to a source map at the end of a script. */
const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/**
 * Moves the source maps of a web export's scripts into `mapsDir` and takes the pointers to them
 * out of the scripts, so the export served and measured is the one built without maps (no map
 * is fetched, no byte counted).
 */
export function setMapsAside(exportDir: string, mapsDir: string): void {
  const scripts = path.join(exportDir, '_expo', 'static', 'js', 'web');
  mkdirSync(mapsDir, { recursive: true });
  for (const name of readdirSync(scripts)) {
    const file = path.join(scripts, name);
    if (name.endsWith('.map')) renameSync(file, path.join(mapsDir, name));
    else if (name.endsWith('.js'))
      writeFileSync(file, readFileSync(file, 'utf8').replace(SOURCE_MAP_COMMENT, ''));
  }
}

/** The parts of an exported entry script, from its map set aside in `mapsDir`. */
export function entryMakeup(entryFile: string, mapsDir: string): EntryPart[] {
  const mapFile = path.join(mapsDir, `${path.basename(entryFile)}.map`);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
  return entryParts(readFileSync(entryFile, 'utf8'), map);
}
