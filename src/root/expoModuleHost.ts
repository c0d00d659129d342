/**
 * The module host (`globalThis.expo`) that Expo's start-up code installs in the browser before the
 * app loads, for the server's renderer, which has no such start-up: the screens' modules extend its
 * classes as they load (the video player's). A bare `import 'expo'` would not do: the package says
 * its entry has no side effects, so the bundler leaves it out. (The package comes with `expo`,
 * whose version it must match: it is not a dependency of its own.)
 */
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
