/*
 * Exercises the category page inside the whole app, with a fake backend answering its requests.
 * Most tests open the page through a remembered record, then compare the selected tab, the video
 * codes shown and the requests sent. Tests about timing hold the videos replies and release them
 * in a chosen order, since the page sends one request before its sub-categories are known and
 * another after. The rest cover failures, unknown categories and ids that cannot be asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, held, ok, type HeldReply } from '../../../jest/fakeBackend';
import { focusedRoutes, navigationRef, visibleHeaderTitle } from '../../../jest/renderApp';
import type { Subcategory, Video, VideoCategory } from '../../api/records';
import { showApp } from '../../../jest/showApp';
import { rememberCategory } from './queries';

const sub = (id: number | string, app_language: string, subcategoryname: string) =>
  ({ id, app_language, subcategoryname }) as Subcategory;

/**
 * The sub-category id is left untyped so that a test can pass a number, text or null. The price
 * follows from the id: video 21 costs 121.
 */
const video = (id: number, sub_category_id: unknown): Video =>
  ({ id, sale_price: 100 + id, demo_thumbnail_url: `videos/v${id}.png`, sub_category_id }) as Video;

// Sub-categories A (english), B (telugu), C (telugu); videos of each, a text-id one and two
// without a sub-category (one null, one lacking the field).
const ABC = [sub(1, 'english', 'Ring'), sub(2, 'telugu', 'Pelli'), sub(3, 'telugu', 'Voni')];
/**
 * By strict comparison sub-category 1 owns video 11, 2 owns 21 and 22, and 3 owns 31; a null
 * selection matches 90 alone.
 */
const VIDEOS = [
  video(11, 1),
  video(21, 2),
  video(22, 2),
  video(23, '2'),
  video(31, 3),
  video(90, null),
  { id: 91, sale_price: 1 } as Video,
];

/**
 * The id 4 is the one the backend routes below end in.
 */
const itemValue = { id: 4, video_category_name: 'Wedding Invites', video_category_thumbnail: null };

/**
 * Cuts the price off each label, so "Video V21, ₹ 121" becomes "Video V21". The result keeps the
 * order of the cards on screen.
 */
const shownCodes = () =>
  // A card is named by its code and price; the code is what tells the cards apart.
  screen
    .queryAllByLabelText(/^Video V/)
    .map((node) => (node.props.accessibilityLabel as string).replace(/, ₹ .*$/, ''));

/** Requests of this page only (the Home tab underneath makes its own). */
const pageRequests = (sent: string[]) =>
  sent.filter((line) => /subcategories|videobycategory/.test(line));

/** Opened from a list: the list keeps the tapped record, the route carries its id. */
function openFromList(record: VideoCategory) {
  // Has to come before the app is shown, so that the page finds the record on its first render.
  rememberCategory(record);
  return showApp({ route: { name: 'singlevideocategory', params: { itemValue: record.id } } });
}

const openCategory = () => openFromList(itemValue as VideoCategory);

async function pressTab(title: string) {
  // A string name is matched whole, so titles are passed in capitals, as the tabs are labelled.
  // The first match is pressed when there are several.
  await fireEvent.press(screen.getAllByRole('tab', { name: title })[0]);
}

/**
 * Accepts either way of marking a tab as selected, and gives undefined when no tab is marked.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected || tab.props['aria-selected'])
    .map((tab) => tab.props.accessibilityLabel as string)[0];

/**
 * Just the parts of a rendered element that the search below reads; text appears among the
 * children as plain strings.
 */
interface Node {
  props: Record<string, unknown> & { onPageSelected?: (event: object) => void };
  children: (Node | string)[];
}

/** The native pager under the tab bar: a swipe reaches the page as its page-selected event. */
function pagerOf(root: Node): Node & { props: { onPageSelected: (event: object) => void } } {
  // Walks the tree depth first with an explicit stack, and recognises the pager by its handler
  // rather than by a component name. The last child is visited first.
  const stack: (Node | string)[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') continue;
    if (typeof node.props.onPageSelected === 'function') return node as never;
    stack.push(...node.children);
  }
  // Fails here with a clear message, rather than later on a call to an undefined handler.
  throw new Error('no pager');
}

/** Each videos request gets the next held reply, in the order sent. */
function heldVideoReplies(count: number) {
  // The replies are made up front, so a test can settle them in any order; the index is the order
  // of the requests. A request beyond the count finds no reply and throws, so the count must cover
  // each one the test causes.
  const replies: HeldReply[] = Array.from({ length: count }, () => held());
  let next = 0;
  return { replies, route: () => replies[next++].promise };
}

afterEach(() => jest.restoreAllMocks());

describe('category page', () => {
  it("heads the page with the name in capitals and shows the first telugu tab's videos", async () => {
    const backend = fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    expect(focusedRoutes()).toEqual(['singlevideocategory']);
    expect(visibleHeaderTitle(screen.container as never)).toBe('WEDDING INVITES');
    // The no-selection request at first show, then the first telugu sub-category's.
    expect(pageRequests(backend.sent())).toEqual([
      'GET /getsubcategories/4',
      'GET /getvideobycategory/4',
      'GET /getvideobycategory/4',
    ]);
    // Checks that the three labels are present, whatever their order and whatever other tabs are
    // on screen.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['RING', 'PELLI', 'VONI']),
    );
    // The current tab is the one whose videos are shown: the first telugu one, not the first.
    expect(selectedTab()).toBe('PELLI');
    // Strict equality: video 23 carries the id as text.
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);
    expect(screen.getByText('V21')).toBeOnTheScreen();
    expect(screen.getByText('₹ 121')).toBeOnTheScreen();
  });

  it('changes selection by tab position, and the current one makes no request', async () => {
    const backend = fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    // A function, so that each check counts the requests sent up to that moment.
    const requests = () => pageRequests(backend.sent()).length;
    // One for the sub-categories, one for videos with no selection and one for PELLI.
    expect(requests()).toBe(3);

    // PELLI was selected by the page, not by a tap. Tapping it yields an equal selection, which
    // the page swaps for the one it already has, so the count stays at three.
    await pressTab('PELLI');
    expect(selectedTab()).toBe('PELLI');
    expect(requests()).toBe(3);
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);

    // A different sub-category is a new selection and adds one request, although the fake reply
    // holds the same videos each time; the page picks out those of the tab.
    await pressTab('VONI');
    expect(requests()).toBe(4);
    expect(shownCodes()).toEqual(['Video V31']);

    await pressTab('RING');
    expect(requests()).toBe(5);
    expect(shownCodes()).toEqual(['Video V11']);
  });

  it('a sideways swipe changes tab like a tap', async () => {
    fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    await act(async () => {
      // Positions count from zero, so 2 is the third tab, VONI. The call sits inside act so that
      // the state change is rendered before the checks.
      pagerOf(screen.container as never).props.onPageSelected({ nativeEvent: { position: 2 } });
    });
    expect(selectedTab()).toBe('VONI');
    expect(shownCodes()).toEqual(['Video V31']);
  });

  it('without a telugu sub-category shows the videos that have none (null, not missing)', async () => {
    // "Telugu" with a capital does not count as telugu, so nothing is selected and the tab index
    // falls back to 0, RING. The grid then shows video 90, whose sub-category is null, and not 91,
    // which lacks the field.
    fakeBackend({
      'GET /getsubcategories/4': {
        subcategories: [sub(1, 'english', 'Ring'), sub(3, 'Telugu', 'Voni')],
      },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    expect(selectedTab()).toBe('RING');
    expect(shownCodes()).toEqual(['Video V90']);
    // Tapping a tab selects its sub-category whatever its language, so VONI now shows video 31.
    await pressTab('VONI');
    expect(shownCodes()).toEqual(['Video V31']);
  });

  // In the first case sub-category 7 is selected but no video carries that id. In the second the
  // selection is empty, and video 11 belongs to sub-category 1, so it does not match either.
  it.each([
    ['the selected sub-category has no videos', [sub(7, 'telugu', 'Empty')], VIDEOS],
    [
      'nothing is selected and no video lacks a sub-category',
      [sub(1, 'english', 'Ring')],
      [video(11, 1)],
    ],
  ])('shows the not-found picture when %s', async (_, subcategories, videos) => {
    fakeBackend({
      'GET /getsubcategories/4': { subcategories },
      'GET /getvideobycategory/4': { data: videos },
    });
    await openCategory();
    expect(screen.getByTestId('not-found')).toBeOnTheScreen();
    expect(shownCodes()).toEqual([]);
  });

  it.each([['has no sub-categories', { 'GET /getsubcategories/4': { subcategories: [] } }]])(
    'a category that %s shows the header and an empty tab bar only',
    async (_, routes) => {
      fakeBackend({ ...routes, 'GET /getvideobycategory/4': { data: VIDEOS } });
      await openCategory();
      expect(visibleHeaderTitle(screen.container as never)).toBe('WEDDING INVITES');
      expect(screen.getByTestId('empty-tab-bar')).toBeOnTheScreen();
      expect(screen.queryAllByRole('tab', { name: /RING|PELLI|VONI/ })).toEqual([]);
      // Video 90 would match the empty selection, but cells are drawn inside a tab's page and
      // there is no tab.
      expect(shownCodes()).toEqual([]);
    },
  );

  it('a failed sub-categories request says so; "Try again" asks again and shows the tabs', async () => {
    // Read at each request, so one route can fail first and answer after the flag is flipped.
    let fail = true;
    const backend = fakeBackend({
      'GET /getsubcategories/4': () =>
        fail ? Promise.reject(new Error('offline')) : ok({ subcategories: ABC }),
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    expect(screen.getByText("Could not load this category's videos.")).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // An empty act lets the replies that are already settled reach the page before the checks.
    await act(async () => undefined);
    expect(selectedTab()).toBe('PELLI');
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);
    // The failed request and its repeat. Videos requests are filtered out, as their number is not
    // the point here.
    expect(pageRequests(backend.sent()).filter((l) => l.includes('subcategories'))).toHaveLength(2);
  });

  it('spins while the current selection loads; its failure says so and "Try again" asks again', async () => {
    // Reply 0 is for no selection, 1 for PELLI and 2 for PELLI again after "Try again".
    const videos = heldVideoReplies(3);
    fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': videos.route,
    });
    await openCategory();
    expect(screen.getByLabelText('Loading videos')).toBeOnTheScreen();
    // The current selection fails before the older request is answered, so a page that took any
    // reply would replace the error with a grid.
    await act(async () => videos.replies[1].fail());
    // The no-selection reply is for an earlier selection: it neither fills nor clears anything.
    await act(async () => videos.replies[0].reply({ data: VIDEOS }));
    expect(screen.getByText("Could not load this category's videos.")).toBeOnTheScreen();
    expect(shownCodes()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading videos')).toBeOnTheScreen();
    await act(async () => videos.replies[2].reply({ data: VIDEOS }));
    expect(screen.queryByLabelText('Loading videos')).toBeNull();
    expect(selectedTab()).toBe('PELLI');
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);
  });

  it('opened from its address (the id alone) takes its name from the category list', async () => {
    // "Other" comes first in the list, so the right title shows that the record is found by its id
    // and not by its place.
    const backend = fakeBackend({
      'GET /getallvideocategories': { data: [{ id: 3, video_category_name: 'Other' }, itemValue] },
      'GET /getallvideos': { data: [] },
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    // No record is remembered by this test; the route holds nothing but the id.
    await showApp({ route: { name: 'singlevideocategory', params: { itemValue: 4 } } });
    await act(async () => undefined);
    expect(visibleHeaderTitle(screen.container as never)).toBe('WEDDING INVITES');
    expect(selectedTab()).toBe('PELLI');
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);
    expect(backend.sent()).toContain('GET /getallvideocategories');
  });

  it.each([
    ['is not in the category list', { 'GET /getallvideocategories': { data: [itemValue] } }, 99],
    // The fake backend answers an unrouted address with 404, as the backend does an unknown id.
    ['the backend does not know', {}, 4],
  ])(
    'a category the address names that %s shows "not found" with a way back',
    async (_, routes, id) => {
      fakeBackend({ 'GET /getallvideos': { data: [] }, ...routes });
      // Category 4 is opened with its record, so its name is known and the 404 comes from the
      // requests for its contents. Id 99 is opened by address and is missing from the list itself.
      if (id === 4) await openCategory();
      else await showApp({ route: { name: 'singlevideocategory', params: { itemValue: id } } });
      await act(async () => undefined);
      expect(screen.getByText('Category not found')).toBeOnTheScreen();
      expect(screen.queryByText(/^₹/)).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
      // The page was the first one shown, yet going back lands on the home page, listed here from
      // the outer navigator to the inner.
      expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
    },
  );

  it('drops a late reply for an earlier selection', async () => {
    // In order of sending: no selection, PELLI, VONI, RING.
    const videos = heldVideoReplies(4);
    fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': videos.route,
    });
    await openCategory();
    await act(async () => videos.replies[1].reply({ data: VIDEOS }));
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);
    // The no-selection reply comes last: the grid stays on the current selection.
    await act(async () => videos.replies[0].reply({ data: VIDEOS }));
    expect(shownCodes()).toEqual(['Video V21', 'Video V22']);

    // Both tabs are pressed before either reply arrives, which leaves replies 2 and 3 open
    // together.
    await pressTab('VONI');
    await pressTab('RING');
    await act(async () => videos.replies[3].reply({ data: VIDEOS }));
    expect(shownCodes()).toEqual(['Video V11']);
    // The reply for VONI comes after the one for RING. Were it taken as current, the grid would
    // change under the selected tab.
    await act(async () => videos.replies[2].reply({ data: VIDEOS }));
    expect(shownCodes()).toEqual(['Video V11']);
    expect(selectedTab()).toBe('RING');
  });

  it.each([undefined, -3, 1.5, '4/../../order/1'])(
    'asks nothing for a category whose id is %p',
    async (id) => {
      // The wildcards would answer a request for any id, so the empty list below means that none
      // was sent, not that one went unanswered.
      const backend = fakeBackend({
        'GET /getsubcategories/*': { subcategories: ABC },
        'GET /getvideobycategory/*': { data: VIDEOS },
      });
      // A list keeps no record under an id that names nothing, so the page has no name to show.
      await openFromList({ ...itemValue, id } as never);
      expect(visibleHeaderTitle(screen.container as never)).toBe('');
      expect(pageRequests(backend.sent())).toEqual([]);
      expect(screen.getByTestId('empty-tab-bar')).toBeOnTheScreen();
    },
  );

  // The second record has no name, so its label is built from the tab's position: index 1 gives
  // "Sub-category 2".
  it('names a tab without a sub-category name for screen readers', async () => {
    fakeBackend({
      'GET /getsubcategories/4': {
        subcategories: [sub(1, 'telugu', 'Ring'), { id: 2, app_language: 'telugu' }],
      },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    expect(screen.getAllByRole('tab', { name: 'Sub-category 2' }).length).toBeGreaterThan(0);
  });

  it("a video cell opens the product page with the video's id", async () => {
    fakeBackend({
      'GET /getsubcategories/4': { subcategories: ABC },
      'GET /getvideobycategory/4': { data: VIDEOS },
    });
    await openCategory();
    // The comma closes the code in the pattern, so a longer code such as V220 would not match.
    await fireEvent.press(screen.getByRole('button', { name: /^Video V22, / }));
    expect(focusedRoutes()).toEqual(['videoproductsingle']);
    // The route carries the bare id and not the video record.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ item: 22 });
  });
});
