import { iconSet } from './iconSet';

import glyphMap from './MaterialCommunityIcons.json';

const font = require('../../assets/fonts/MaterialCommunityIcons.ttf');

// Only the glyphs the app uses (npm run fonts); the builds take this in place of the full set.
export default iconSet(glyphMap, 'material-community', font);
