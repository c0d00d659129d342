import { Platform } from 'react-native';

import { startCatalogueRequests } from './catalogueStart';

// Imported first by the entry: a browser opened on the home page's address gets the catalogue
// requests on their way while the rest of the app's modules are still being set up.
if (Platform.OS === 'web' && typeof location !== 'undefined' && location.pathname === '/') {
  startCatalogueRequests();
}
