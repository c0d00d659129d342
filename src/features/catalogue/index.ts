// What other features (and the app's shared tests) may use of the catalogue.
export { rememberCategory } from './queries';
