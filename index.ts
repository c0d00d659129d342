// First: the home page's requests start before the app's modules are set up.
import './src/root/startHomeRequests';
// Expo's start-up code installs the loader of the web export's on-demand chunks: it must run
// before any screen asks for one.
import 'expo';

import { AppRegistry, Platform } from 'react-native';

import appConfig from './app.json';
import App from './src/root/App';
import { takeFirstFrame } from './src/root/firstFrame';

AppRegistry.registerComponent(appConfig.expo.extra.registeredName, () => App);

if (Platform.OS === 'web') {
  // The browser has no native host to start the app by name, so the page starts the same
  // registration: over the first frame the server drew, when the page carries one.
  const rootTag = document.getElementById('root') as HTMLElement;
  AppRegistry.runApplication(appConfig.expo.extra.registeredName, {
    rootTag,
    hydrate: takeFirstFrame(rootTag),
  });
}
