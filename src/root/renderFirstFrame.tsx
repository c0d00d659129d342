/**
 * The server's entry (built by `scripts/firstFrame.ts`, never part of an app bundle): draws the
 * home page's first frame from the catalogue the server holds, as the browser's first render will
 * draw it from the same values, so that the app hydrates the server's elements instead of drawing
 * the page anew.
 */
import { FIRST_FRAME_WINDOW } from './firstFrameWindow';
// The window above must be set before the app's modules load.
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import appConfig from '../../app.json';
import { readList } from '../api/readers';
import { settings } from '../api/settings';
import { pictureUrl } from '../api/url';
import type { Catalogue, DrawnFrame } from '../api/wire/firstFrame';
import { video, videoCategory } from '../api/wire/replies';
import { catalogueKeys, latestVideos } from '../features/catalogue';
import App from './App';
// The browser's side of the frame (the server draws with react-native-web too).
import { releaseFirstFrame, serveFirstFrame, type FirstFrame } from './firstFrame.web';

AppRegistry.registerComponent(appConfig.expo.extra.registeredName, () => App);

/** react-native-web's registry also hands out a registered app's element, for a server to draw. */
const webRegistry = AppRegistry as unknown as {
  getApplication(
    name: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement: () => ReactElement };
};

/** Pictures the first frame shows: the latest videos' thumbnails and the category tiles'. */
function picturesOf(
  latest: readonly { demo_thumbnail_url?: unknown }[],
  categories: readonly { video_category_thumbnail?: unknown }[],
) {
  const paths = [
    ...latest.map((v) => v.demo_thumbnail_url),
    ...categories.map((c) => c.video_category_thumbnail),
  ];
  const urls = paths.map((path) => pictureUrl(typeof path === 'string' ? path : undefined));
  return [...new Set(urls.filter((url): url is string => url !== undefined))];
}

export function renderFirstFrame(catalogue: Catalogue): DrawnFrame<FirstFrame> {
  const categories = readList(videoCategory, catalogue.categories);
  // The page shows the latest videos alone: the frame carries those, not the whole catalogue
  // (the latest of the latest are the same videos).
  const latest = latestVideos(readList(video, catalogue.videos), settings.LANGUAGE_SRC);
  const frame: FirstFrame = {
    frame: FIRST_FRAME_WINDOW,
    values: [
      [catalogueKeys.videoCategories, categories],
      [catalogueKeys.videos, latest],
    ],
    pictures: picturesOf(latest, categories),
  };
  serveFirstFrame(frame);
  try {
    const { element, getStyleElement } = webRegistry.getApplication(
      appConfig.expo.extra.registeredName,
      {},
    );
    const html = renderToString(element);
    const css = renderToString(getStyleElement());
    return { html, css, frame };
  } finally {
    releaseFirstFrame();
  }
}
