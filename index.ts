// First: the home page's requests start before the app's modules are set up.
import './src/root/startHomeRequests';
// Expo's start-up code installs the loader of the web export's on-demand chunks: it must run
// before any screen asks for one.
import 'expo';

import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import App from './src/root/App';
import { loadScreenSet } from './src/navigation/screens';
import { dropFirstFrame, takeFirstFrame } from './src/root/firstFrame';

AppRegistry.registerComponent(appConfig.expo.extra.registeredName, () => App);

if (Platform.OS === 'web') {
  // The browser has no native host to start the app by name, so the page starts the same
  // registration: over the first frame the server drew, when the page carries one.
  const rootTag = document.getElementById('root') as HTMLElement;
  const run = (hydrate: boolean) => {
    const start = () =>
      AppRegistry.runApplication(appConfig.expo.extra.registeredName, { rootTag, hydrate });
    // The page is on the screen already: taking it over may yield to the browser between
    // components (a tap meanwhile is held by the page's loader), rather than block it for the
    // whole render.
    if (hydrate) startTransition(start);
    else start();
  };
  const taken = takeFirstFrame(rootTag);
  if (taken?.screens) {
    // A frame showing a screen loaded on demand is taken over once that screen's code is in;
    // without it the app draws the page itself (the screen then offers to try again).
    loadScreenSet().then(
      () => run(true),
      () => {
        dropFirstFrame(rootTag);
        run(false);
      },
    );
  } else {
    run(taken !== null);
  }
}
