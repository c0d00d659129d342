const fs = require('node:fs');
const path = require('node:path');

const { buildSync } = require('esbuild');

/**
 * zod/mini as the builds take it: one module holding only the names the app's sources import from
 * it, cut by esbuild. Metro's tree shaking does not cut through the library's namespace
 * re-exports and kept all of it (~95 KB gzip on the web entry, against ~10 KB for the schema
 * kinds in use); a namespace import anywhere takes the whole library again. The module also
 * turns off zod's generated parsers before any schema is made: the web listener's
 * Content-Security-Policy allows no eval, and zod's check for it would be a CSP violation.
 * `metro.config.js` writes it under node_modules/.cache, where Metro finds it; Jest and the
 * backend use the library as it is.
 */
function zodMiniSubset(sourceDir, file) {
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
          for (const imported of list.split(',').map((part) => part.trim())) {
            if (imported && !imported.startsWith('type ')) names.add(imported.split(/\s+as\s+/)[0]);
          }
        }
      }
    }
  };
  read(sourceDir);
  fs.mkdirSync(path.dirname(file), { recursive: true });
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
      // From the library's own folder, whoever calls.
      resolveDir: path.dirname(require.resolve('zod/package.json')),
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

module.exports = { zodMiniSubset };
