// What other features (and the app's shared tests) may use of the catalogue.
export { catalogueKeys, rememberCategory } from './queries';
export { latestVideos } from './latestVideos';
