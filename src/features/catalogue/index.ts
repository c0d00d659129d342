// What other features (and the app's shared tests) may use of the catalogue.
export { catalogueKeys, rememberCategory } from './queries';
export { latestVideos } from './latestVideos';
// Contacting the business about an order follows booking's rule for a missing number.
export { bookingConfigured, type BookingSettings } from './booking';
