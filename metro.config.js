const path = require('node:path');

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
