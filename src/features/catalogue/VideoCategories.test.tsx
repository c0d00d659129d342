/*
 * Checks the category grid inside the whole app and its tile layout function on its own. The app
 * tests set up a fake backend first, then open one of three routes, and read the result from the
 * drawn tiles, the focused route and the list of requests sent. The home page asks for the same
 * category list, so request counts include its request as well as the grid's. The layout tests
 * pass window sizes straight to the function and need no rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { fakeBackend, ok } from '../../../jest/fakeBackend';
import { focusedRoutes, navigationRef, visibleHeaderTitle } from '../../../jest/renderApp';
import type { VideoCategory } from '../../api/records';
import { settings } from '../../api/settings';
import { categoryTileLayout } from './categoryTile';
import { settle, showApp } from '../../../jest/showApp';

/**
 * The default path applies when the argument is left out; an explicit null stays null, which is
 * how a category without a picture is made.
 */
const category = (id: number, name: string, thumbnail: string | null = `c/${id}.png`) =>
  ({ id, video_category_name: name, video_category_thumbnail: thumbnail }) as VideoCategory;

/**
 * The odd count leaves the last row half full, and the third record has no picture; the row test
 * and the picture test below depend on these positions.
 */
const SEVEN = [
  category(1, 'Wedding Invites'),
  category(2, 'Engagement'),
  category(3, 'Birthday', null),
  category(4, 'Half Saree'),
  category(5, 'House Warming'),
  category(6, 'Seemantham'),
  category(7, 'Haldi'),
];

/**
 * Finds buttons by a name that starts with a capital and then a small letter. 'Try again' fits
 * that pattern too, so count tiles while the grid is showing, not the error page.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^[A-Z][a-z]/ });

/** Where each of the screen's routes is, from the root (tab stacks mount on first visit). */
const ROUTES = {
  categorypage: {
    name: 'bottomtabs',
    params: { screen: 'categorynavigator', params: { screen: 'categorypage' } },
  },
  videocategorypage: {
    name: 'bottomtabs',
    params: { screen: 'homepagenavigator', params: { screen: 'videocategorypage' } },
  },
  videocategories: { name: 'videocategories' },
} as const;

const open = (name: keyof typeof ROUTES) => showApp({ route: ROUTES[name] as never });

/**
 * Moves the running app to a route, unlike open, which starts the app there. It changes navigation
 * state, so callers wrap it in act and then settle.
 */
function navigateTo(name: keyof typeof ROUTES) {
  const { name: root, params } = ROUTES[name] as { name: string; params?: object };
  (navigationRef.navigate as (name: string, params?: object) => void)(root, params);
}

/** Tiles per row: the grid lays each row out as one horizontal view. */
function rowSizes() {
  // Keyed by the row element itself, so tiles with the same ancestor add up; a Map keeps insertion
  // order, so the sizes come out from the top row down.
  const sizes = new Map<unknown, number>();
  for (const tile of tiles()) {
    let row = tile.parent;
    // Climbs from the tile to its nearest ancestor laid out as a row. If there were none, row
    // would end as null and the tiles would be counted together under that one key.
    while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    sizes.set(row, (sizes.get(row) ?? 0) + 1);
  }
  return [...sizes.values()];
}

/**
 * Compares the whole line, so 'GET /getallvideos' is not counted with the category requests.
 */
const gridRequests = (sent: string[]) =>
  sent.filter((line) => line === 'GET /getallvideocategories');

afterEach(() => jest.restoreAllMocks());

describe('category grid', () => {
  it.each([
    ['the Categories tab', 'categorypage'],
    ['the Home tab', 'videocategorypage'],
    ['the root stack', 'videocategories'],
  ])(
    'on %s shows every category in reply order, names as the record holds them',
    async (_, name) => {
      fakeBackend({
        'GET /getallvideocategories': { data: SEVEN },
        'GET /getallvideos': { data: [] },
      });
      await open(name as keyof typeof ROUTES);
      // The last focused route is the innermost one, which is the screen itself even when it sits
      // inside a tab's stack.
      expect(focusedRoutes().at(-1)).toBe(name);
      expect(screen.getByText('Wedding Invites')).toBeOnTheScreen();
      // Tiles keep the record's own capitals, whereas the page a tile opens shows the name in
      // upper case in its header.
      expect(screen.queryByText('WEDDING INVITES')).toBeNull();
      expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual(
        SEVEN.map((c) => c.video_category_name),
      );
    },
  );

  it('gives each route its own instance and request', async () => {
    const backend = fakeBackend({
      'GET /getallvideocategories': { data: SEVEN },
      'GET /getallvideos': { data: [] },
    });
    await open('videocategorypage');
    // The home page's own request, then the grid's.
    expect(gridRequests(backend.sent())).toHaveLength(2);
    // The Categories tab is visited for the first time here, so its grid mounts and sends the
    // third request.
    await act(async () => navigateTo('categorypage'));
    await settle();
    expect(gridRequests(backend.sent())).toHaveLength(3);
    // The Home tab's grid stayed mounted while the other tab was in front, so coming back sends
    // nothing and the count stays at three.
    await act(async () => navigateTo('videocategorypage'));
    await settle();
    expect(gridRequests(backend.sent())).toHaveLength(3);
  });

  it('lays seven tiles in four rows of two columns', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: SEVEN },
      'GET /getallvideos': { data: [] },
    });
    await open('categorypage');
    expect(rowSizes()).toEqual([2, 2, 2, 1]);
  });

  it('draws pictures under the picture base and leaves a box without a path empty', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: SEVEN },
      'GET /getallvideos': { data: [] },
    });
    await open('categorypage');
    const pictures = screen.getAllByTestId('category-picture');
    expect(pictures[0].props.source).toEqual({ uri: `${settings.IMAGE_BASE_URL}/c/1.png` });
    // The third record's path is null: its picture element is still drawn, without a source, and
    // the loop below checks that it keeps the full size.
    expect(pictures[2].props.source).toBeUndefined();
    const { width, height } = Dimensions.get('window');
    for (const picture of [pictures[0], pictures[2]]) {
      expect(picture).toHaveStyle({ width: width * 0.3, height: height * 0.15 });
    }
  });

  it('a tile opens the category page by id, named from its record', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: SEVEN },
      'GET /getallvideos': { data: [] },
    });
    await open('categorypage');
    await fireEvent.press(screen.getByRole('button', { name: 'Engagement' }));
    // A single focused route means the category page lies on the root stack, over the tabs, rather
    // than inside one of them.
    expect(focusedRoutes()).toEqual(['singlevideocategory']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ itemValue: 2 });
    expect(visibleHeaderTitle(screen.container as never)).toBe('ENGAGEMENT');
  });

  it('a failed request says so; "Try again" asks again and shows the grid', async () => {
    // The handler reads this flag at each request, so it has to change before 'Try again' is
    // pressed for the second attempt to succeed.
    let fail = true;
    const backend = fakeBackend({
      'GET /getallvideocategories': () =>
        fail ? Promise.reject(new Error('offline')) : ok({ data: SEVEN }),
      'GET /getallvideos': { data: [] },
    });
    await open('categorypage');
    expect(screen.getByText('Could not load the categories.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('category-picture')).toEqual([]);
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getAllByTestId('category-picture')).toHaveLength(7);
    // The home page beneath asked once; the grid twice.
    expect(gridRequests(backend.sent())).toHaveLength(3);
  });
});

describe('category tile layout', () => {
  // The expected pictures are 0.3 of the width by 0.15 of the height: 412 × 600 gives 123.6 × 90.
  // In these rows the name moves over the picture at heights of 120 and 129, and stays below it at
  // 90 and 96.
  it.each([
    // Two windows of the same width: the taller one has the taller picture.
    [412, 600, { width: 123.6, height: 90 }, false],
    [412, 860, { width: 123.6, height: 129 }, true],
    // A desktop window: the picture is wider and taller than the box; the name lies over it.
    [1280, 800, { width: 384, height: 120 }, true],
    [360, 640, { width: 108, height: 96 }, false],
  ])('a %p x %p window: picture %p, name over the picture %p', (width, height, picture, over) => {
    const layout = categoryTileLayout({ width, height });
    // The sizes are products of decimal fractions, so they are compared within a tolerance rather
    // than exactly.
    expect(layout.picture.width).toBeCloseTo(picture.width);
    expect(layout.picture.height).toBeCloseTo(picture.height);
    expect(layout.nameOverPicture).toBe(over);
  });

  it('draws the name over the picture on a tall window, and below it otherwise', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: SEVEN },
      'GET /getallvideos': { data: [] },
    });
    const { height } = Dimensions.get('window');
    await open('categorypage');
    const name = screen.getAllByTestId('category-name')[0];
    // The expectation comes from the layout function for the test's own window, so the test checks
    // that the screen obeys the function, whichever case that window falls into.
    const over = categoryTileLayout(Dimensions.get('window')).nameOverPicture;
    expect(StyleSheet.flatten(name.props.style).position).toBe(over ? 'absolute' : undefined);
    expect(screen.getAllByTestId('category-picture')[0]).toHaveStyle({ height: height * 0.15 });
  });
});
