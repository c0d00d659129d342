import { iconSet } from './iconSet';

import glyphMap from './Ionicons.json';

const font = require('../../assets/fonts/Ionicons.ttf');

// Only the glyphs the app uses (npm run fonts); the builds take this in place of the full set.
export default iconSet(glyphMap, 'ionicons', font);
