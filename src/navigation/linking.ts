import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { isPathId } from '../api/readers';
import { infoPageUrl, MENU_ENTRIES } from '../features/account/infoSite';
import type { RootStackParamList } from './types';

/** A path segment that names a record: decimal digits only, within the safe integer range. */
export function parseId(segment: string): number | undefined {
  if (!/^\d{1,15}$/.test(segment)) return undefined;
  return Number(segment);
}

const asId = (segment: string) => parseId(segment) ?? NaN;
// Ids come from replies and may hold anything; an address names a record only by a whole-number
// id (the only kind it reads back), and writing it must not throw whatever the id holds.
const idText = (value: unknown) => (isPathId(value) ? String(value) : '');

// An account web page is addressed by its path on the information site, so a reload reopens it;
// only the menu's own pages have an address (anything else shows the web view's refusal).
const pageUrlOf = (slug: string) => {
  const entry = MENU_ENTRIES.find((candidate) => candidate.path === `/${slug}`);
  return entry === undefined ? '' : infoPageUrl(entry.path);
};
const pageSlugOf = (url: unknown) => {
  const entry = MENU_ENTRIES.find((candidate) => infoPageUrl(candidate.path) === url);
  return entry === undefined ? '' : entry.path.slice(1);
};

const screens: PathConfigMap<RootStackParamList> = {
  bottomtabs: {
    screens: {
      homepagenavigator: { screens: { homepage: '', videocategorypage: 'video-categories' } },
      categorynavigator: { screens: { categorypage: 'categories' } },
      profilestack: {
        screens: {
          profilescreen: 'account',
          privacypolicypage: 'account/privacy-policy',
          myorderspage: 'account/orders',
          webviewdynamic: {
            path: 'account/page/:url',
            parse: { url: pageUrlOf },
            stringify: { url: pageSlugOf },
          },
        },
      },
    },
  },
  videoproductsingle: { path: 'video/:item', parse: { item: asId }, stringify: { item: idText } },
  singlevideocategory: {
    path: 'category/:itemValue',
    parse: { itemValue: asId },
    stringify: { itemValue: idText },
  },
  titledetails: {
    path: 'order/:item/titles',
    parse: { item: asId },
    stringify: { item: idText },
  },
  videophotosupload: {
    path: 'order/:id/photos',
    parse: { id: asId },
    stringify: { id: idText },
  },
  // Every step of the wizard carries its order (`/order/<id>/<step>`); the songs and delivery
  // steps' first addresses (`/songs?id=7`, `/delivery?id=7`, and without an order as the wizard
  // without in-app ordering has them) still open the step.
  selectsongs: {
    path: 'order/:id/songs',
    alias: ['songs'],
    parse: { id: asId },
    stringify: { id: idText },
  },
  deliverypage: {
    path: 'order/:id/delivery',
    alias: ['delivery'],
    parse: { id: asId },
    stringify: { id: idText },
  },
  singleorder: { path: 'orders/:item', parse: { item: asId }, stringify: { item: idText } },
  uploadeddetails: {
    path: 'orders/:item/uploads',
    parse: { item: asId },
    stringify: { item: idText },
  },
  framegenerator: 'frame',
  videocategories: 'all-categories',
  loginstack: { path: 'signin', screens: { sendphoneotp: '' } },
};

function routeNames(config: Record<string, unknown>, into = new Set<string>()): Set<string> {
  for (const [name, value] of Object.entries(config)) {
    into.add(name);
    if (typeof value === 'object' && value !== null && 'screens' in value) {
      routeNames((value as { screens: Record<string, unknown> }).screens, into);
    }
  }
  return into;
}

const knownRoutes = routeNames(screens);

function hasBadId(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(hasBadId);
}

interface PathState {
  routes: { name: string; params?: object; state?: PathState }[];
}

function isSound(state: PathState): boolean {
  return state.routes.every(
    (route) =>
      knownRoutes.has(route.name) &&
      !hasBadId(route.params) &&
      (route.state === undefined || isSound(route.state)),
  );
}

/** Only addresses of the table open; an unknown or malformed one opens the Home tab. */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof defaultGetStateFromPath>[1],
): ReturnType<typeof defaultGetStateFromPath> {
  const state = defaultGetStateFromPath(path, options);
  if (state !== undefined && isSound(state as PathState)) return state;
  return defaultGetStateFromPath('', options);
}

const STEP_WITHOUT_ORDER = /^\/order\/(?:undefined)?\/(songs|delivery)(?=$|[?#])/;

/**
 * The address of a state; a songs or delivery step without an order (the wizard without in-app
 * ordering) keeps its short address (`/delivery`), which opens it again.
 */
export function getPathFromState(
  state: Parameters<typeof defaultGetPathFromState>[0],
  options?: Parameters<typeof defaultGetPathFromState>[1],
): string {
  return defaultGetPathFromState(state, options).replace(STEP_WITHOUT_ORDER, '/$1');
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['velloran://'],
  config: { screens, initialRouteName: 'bottomtabs' },
  getStateFromPath,
  getPathFromState,
};
