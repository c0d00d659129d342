const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { zodMiniSubset } = require('./scripts/zodMiniSubset');

// Release exports drop the exports no module uses (Expo's tree shaking, marked unstable: the
// bundle check and the browser tests run on its output). Set either to 0 to build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The browser's Telugu face ships as woff2 (src/platform/teluguFont.web.ts).
config.resolver.assetExts.push('woff2');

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

// In the browser build Animated leaves out its two list components, which bring the whole
// virtualised list onto the first page; the screens drawing one put them in place
// (src/platform/animatedLists.web.ts).
const ANIMATED_MODULE = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const ANIMATED_LIST_PENDING = path.join(__dirname, 'src', 'platform', 'animatedListPending.web.ts');

// The navigation packages' colour library, in the browser build, is the app's cut of it
// (src/navigation/color.ts): the full library is ≈ 8 KB gzip of the first page for a few calls.
// The material kit, loaded with the screens, keeps its own.
// Module paths are the packages' real paths: a copy of the project whose node_modules links to
// another checkout's (the bench's earlier state) must still match them.
const NAVIGATION_PACKAGES =
  path.join(fs.realpathSync(path.join(__dirname, 'node_modules')), '@react-navigation') + path.sep;
const NAVIGATION_COLOR = path.join(__dirname, 'src', 'navigation', 'color.ts');

const ZOD_MINI = zodMiniSubset(
  path.join(__dirname, 'src'),
  path.join(__dirname, 'node_modules', '.cache', 'zod-mini-subset', 'index.js'),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  // The schema library's ES module build, which tree shaking cuts down to the few schema kinds
  // the app uses; its CommonJS build, which the transformed imports would ask for, is ~85 KB gzip.
  if (moduleName === 'zod/mini') return { type: 'sourceFile', filePath: ZOD_MINI };
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.startsWith(NAVIGATION_PACKAGES)
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_COLOR };
  }
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    context.originModulePath.endsWith(ANIMATED_MODULE)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_PENDING };
  }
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
