const fs = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

const { getDefaultConfig } = require('expo/metro-config');

// Release exports drop the exports no module uses (Expo's tree shaking, marked unstable: the
// bundle check and the browser tests run on its output). Set either to 0 to build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The builds draw icons from subsets of the three sets the app uses (src/icons, made by
// `npm run fonts`): the full name lists and fonts are megabytes for a few dozen glyphs. Jest
// keeps the full sets.
// The material kit asks for its icons under the older package name too.
const ICON_SUBSETS = Object.fromEntries(
  ['MaterialCommunityIcons', 'MaterialIcons', 'Ionicons'].flatMap((name) => {
    const subset = path.join(__dirname, 'src', 'icons', `${name}.ts`);
    return [`@expo/vector-icons/${name}`, `react-native-vector-icons/${name}`].map((m) => [
      m,
      subset,
    ]);
  }),
);

// The browser tests' build (EXPO_PUBLIC_E2E_HOOKS=1) takes their hook in place of the app's
// empty one; no other build resolves e2e/ at all, so none can carry the hook.
const TEST_HOOKS = path.join(__dirname, 'src', 'platform', 'testHooks.ts');
const E2E_TEST_HOOKS = path.join(__dirname, 'e2e', 'app', 'testHooks.ts');

/**
 * zod/mini as the builds take it: one module holding only the names the app's sources import from
 * it, cut by esbuild. Metro's tree shaking does not cut through the library's namespace
 * re-exports and kept all of it (~95 KB gzip on the web entry, against ~10 KB for the schema
 * kinds in use); a namespace import anywhere takes the whole library again. The module also
 * turns off zod's generated parsers before any schema is made: the web listener's
 * Content-Security-Policy allows no eval, and zod's check for it would be a CSP violation.
 * Written under node_modules/.cache, where Metro finds it; Jest and the backend use the library
 * as it is.
 */
function zodMiniSubset() {
  const names = new Set();
  let whole = false;
  const read = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) read(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(file, 'utf8');
        if (/import\s+(\*\s*as\s+|(?!type\b)\w+[\s,])[^;]*from\s*'zod\/mini'/.test(source))
          whole = true;
        for (const [, list] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'zod\/mini'/g)) {
          for (const spec of list.split(',').map((part) => part.trim())) {
            if (spec && !spec.startsWith('type ')) names.add(spec.split(/\s+as\s+/)[0]);
          }
        }
      }
    }
  };
  read(path.join(__dirname, 'src'));
  const dir = path.join(__dirname, 'node_modules', '.cache', 'zod-mini-subset');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'index.js');
  // Built beside it and renamed: builds that run at once (the benchmark's) never read half a file.
  const partial = `${file}.${process.pid}`;
  buildSync({
    stdin: {
      contents: [
        "import { config } from 'zod/mini';",
        'config({ jitless: true });',
        whole
          ? "export * from 'zod/mini';"
          : `export { ${[...names].sort().join(', ')} } from 'zod/mini';`,
      ].join('\n'),
      resolveDir: __dirname,
    },
    bundle: true,
    format: 'esm',
    target: 'es2020',
    outfile: partial,
    logLevel: 'error',
  });
  fs.renameSync(partial, file);
  return file;
}

const ZOD_MINI = zodMiniSubset();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  // The schema library's ES module build, which tree shaking cuts down to the few schema kinds
  // the app uses; its CommonJS build, which the transformed imports would ask for, is ~85 KB gzip.
  if (moduleName === 'zod/mini') return { type: 'sourceFile', filePath: ZOD_MINI };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    process.env.EXPO_PUBLIC_E2E_HOOKS === '1' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === TEST_HOOKS
  ) {
    return { type: 'sourceFile', filePath: E2E_TEST_HOOKS };
  }
  return resolved;
};

module.exports = config;
