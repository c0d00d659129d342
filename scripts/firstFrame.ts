/**
 * Builds the server's first-frame renderer of a web export (`src/root/renderFirstFrame.tsx`) with
 * the export's settings, beside the export (`<export>.first-frame.cjs`, outside what the web
 * listener serves). It resolves modules as the web export does: react-native as react-native-web
 * with the shims Expo's web build puts in place of two of its modules, the `.web` files first,
 * the icon subsets, and pictures and fonts at the addresses the export gave them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { firstFrameRendererOf } from '../server/src/web/firstFrame';

const REPO_ROOT = path.resolve(__dirname, '..');

/** Every build variable the app reads, so that one the build lacks reads as unset, not as the server's. */
function buildVariables(): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const m of readFileSync(full, 'utf8').matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)) {
          names.add(m[1]);
        }
      }
    }
  };
  walk(path.join(REPO_ROOT, 'src'));
  return [...names];
}

/** Expo's web build takes these modules of react-native-web from its own shims. */
function expoShims(): Plugin {
  const cli = path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo')] }),
  );
  const shims = path.join(cli, 'static', 'shims', 'react-native-web', 'dist', 'exports');
  return {
    name: 'expo-web-shims',
    setup(b) {
      b.onResolve({ filter: /(^|\/)(AppContainer|BackHandler)$/ }, (args) => {
        if (!args.importer.includes(`${path.sep}react-native-web${path.sep}`)) return undefined;
        const name = path.basename(args.path);
        const file =
          name === 'AppContainer'
            ? path.join(shims, 'AppRegistry', 'AppContainer.js')
            : path.join(shims, 'BackHandler', 'index.js');
        return existsSync(file) ? { path: file } : undefined;
      });
    },
  };
}

/** The icon sets are drawn from their subsets (src/icons), as in the app's builds. */
function iconSubsets(): Plugin {
  return {
    name: 'icon-subsets',
    setup(b) {
      b.onResolve(
        {
          filter:
            /^(@expo\/vector-icons|react-native-vector-icons)\/(MaterialCommunityIcons|MaterialIcons|Ionicons)$/,
        },
        (args) => ({
          path: path.join(REPO_ROOT, 'src', 'icons', `${path.basename(args.path)}.ts`),
        }),
      );
    },
  };
}

/** A picture or font as the web export's module gives it: its address under /assets. */
function exportedAssets(webRoot: string): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: /\.(png|jpe?g|gif|ttf|otf|woff2?)$/ }, (args) => {
        const body = readFileSync(args.path);
        const hash = createHash('md5').update(body).digest('hex');
        const ext = path.extname(args.path);
        const dir = path
          .relative(REPO_ROOT, path.dirname(args.path))
          .split(path.sep)
          .join('/')
          .replace(/\.\.\//g, '_');
        const address = `/assets/${dir}/${path.basename(args.path, ext)}.${hash}${ext}`;
        // The export leaves out what no module of it uses; the home page shows none of those.
        if (!existsSync(path.join(webRoot, address)) && dir.startsWith('assets/')) {
          throw new Error(`the export has no ${address} for ${args.path}`);
        }
        const size =
          ext === '.png' && body.length >= 24
            ? { width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
            : {};
        return {
          contents: `module.exports = ${JSON.stringify({ uri: address, ...size })};`,
          loader: 'js',
        };
      });
    },
  };
}

/**
 * Builds the renderer for the export in `webRoot`, made with the build variables `env` (those the
 * export was made with).
 */
export async function buildFirstFrameRenderer(
  webRoot: string,
  env: Record<string, string | undefined>,
): Promise<string> {
  if (!statSync(path.join(webRoot, 'index.html')).isFile()) throw new Error('no export');
  const define: Record<string, string> = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  };
  for (const name of buildVariables()) {
    define[`process.env.${name}`] =
      env[name] === undefined ? 'undefined' : JSON.stringify(env[name]);
  }
  const outfile = firstFrameRendererOf(webRoot);
  await build({
    entryPoints: [path.join(REPO_ROOT, 'src', 'root', 'renderFirstFrame.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    minify: true,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define,
    logLevel: 'error',
    plugins: [expoShims(), iconSubsets(), exportedAssets(path.resolve(webRoot))],
  });
  return outfile;
}

if (require.main === module) {
  const [webRoot] = process.argv.slice(2);
  if (!webRoot) throw new Error('usage: tsx scripts/firstFrame.ts <web export>');
  buildFirstFrameRenderer(webRoot, process.env).then((file) => console.log(`built ${file}`));
}
