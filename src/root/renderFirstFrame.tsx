/**
 * The server's entry (built by `scripts/firstFrame.ts`, never part of an app bundle): draws the
 * first frame of the home page, or of a video's product page opened directly, from the records the
 * server holds, as the browser's first render will draw it from the same values, so that the app
 * hydrates the server's elements instead of drawing the page anew.
 */
import { FIRST_FRAME_WINDOW } from './firstFrameWindow';
// The window above must be set before the app's modules load.
import './expoModuleHost';
import { ServerContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import appConfig from '../../app.json';
import type { QueryKey } from '../api/query';
import { readList, readRecord } from '../api/readers';
import { settings } from '../api/settings';
import { pictureUrl } from '../api/url';
import type { DrawnFrame, FramedPage } from '../api/wire/firstFrame';
import { video, videoCategory } from '../api/wire/replies';
import { catalogueKeys, latestVideos } from '../features/catalogue';
import { parseId } from '../navigation/linking';
import { loadScreenSet } from '../navigation/screens';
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

const pathOf = (value: unknown) => pictureUrl(typeof value === 'string' ? value : undefined);

/** Pictures the first frame shows: the latest videos' thumbnails and the category tiles'. */
function picturesOf(
  latest: readonly { demo_thumbnail_url?: unknown }[],
  categories: readonly { video_category_thumbnail?: unknown }[],
) {
  return [
    ...latest.map((v) => pathOf(v.demo_thumbnail_url)),
    ...categories.map((c) => pathOf(c.video_category_thumbnail)),
  ];
}

/** The product page's video id, for its address; undefined for the home page. */
const PRODUCT = /^\/video\/([^/?#]+)$/;

/** What the screens of the page read first, or null for a page the frame cannot show. */
function readsOf(
  page: FramedPage,
): { values: FirstFrame['values']; pictures: (string | undefined)[]; screens: boolean } | null {
  const categories = readList(videoCategory, page.catalogue.categories);
  // The home page shows the latest videos alone: the frame carries those, not the whole
  // catalogue (the latest of the latest are the same videos).
  const latest = latestVideos(readList(video, page.catalogue.videos), settings.LANGUAGE_SRC);
  const values: [QueryKey, unknown][] = [
    [catalogueKeys.videoCategories, categories],
    [catalogueKeys.videos, latest],
  ];
  const pictures = picturesOf(latest, categories);
  if (page.path === '/') return { values, pictures, screens: false };

  const id = parseId(PRODUCT.exec(page.path)?.[1] ?? '');
  if (id === undefined) return null;
  // A video the backend does not have shows its not-found state, which the app draws itself.
  const record = readRecord(video, page.video);
  if (record === null) return null;
  values.push([['video', id], record]);
  // The player's area shows the video's picture until the player has spoken.
  pictures.push(pathOf(record.demo_thumbnail_url));
  return { values, pictures, screens: true };
}

let screensIn: Promise<void> | undefined;

export async function renderFirstFrame(page: FramedPage): Promise<DrawnFrame<FirstFrame> | null> {
  const reads = readsOf(page);
  if (reads === null) return null;
  // The product page is one of the screens loaded on demand: in before it is drawn, as the
  // browser loads it before it takes such a page over.
  if (reads.screens) await (screensIn ??= loadScreenSet());
  const frame: FirstFrame = {
    frame: FIRST_FRAME_WINDOW,
    values: reads.values,
    pictures: [...new Set(reads.pictures.filter((url): url is string => url !== undefined))],
    screens: reads.screens,
  };
  serveFirstFrame(frame);
  try {
    const { element, getStyleElement } = webRegistry.getApplication(
      appConfig.expo.extra.registeredName,
      {},
    );
    // The navigation opens the page's address, as the browser's does from its location.
    const html = renderToString(
      <ServerContainer location={{ pathname: page.path, search: '' }}>{element}</ServerContainer>,
    );
    const css = renderToString(getStyleElement());
    return { html, css, frame };
  } finally {
    releaseFirstFrame();
  }
}
