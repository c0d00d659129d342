/*
 * Runs the home page inside the whole app with a fake backend, covering loading, listing, failure
 * and navigation. Each test fixes the replies to the category and video requests, shows the app,
 * then reads the screen, the sent requests or the focused routes. The two requests are treated as
 * independent: one may be late or fail while the other's part of the page still appears.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import { focusedRoutes, navigationRef, visibleHeaderTitle } from '../../../jest/renderApp';
import type { Video, VideoCategory } from '../../api/records';
import { showApp } from '../../../jest/showApp';

/**
 * The price follows from the id, so V8 costs 400 + 8 = 408 and a card paired with the wrong price
 * would show. The defaults pass the listing filter; overrides make a record fail it.
 */
const video = (id: number, overrides: Partial<Video> = {}): Video => ({
  id,
  sale_price: 400 + id,
  demo_thumbnail_url: `videos/v${id}.png`,
  video_language: 'telugu',
  video_verified: 'verified',
  ...overrides,
});

/**
 * The cast lets a test pass null, which the record type does not allow but the third category
 * below needs to reach the "Category" fallback.
 */
const category = (id: number, name: string | null): VideoCategory => ({
  id,
  video_category_name: name as string,
  video_category_thumbnail: `categories/c${id}.png`,
});

const categories = [category(1, 'Wedding'), category(2, 'Wedding Invites'), category(3, null)];

/**
 * Cuts the price off the label: "Video V1, ₹ 401" becomes "Video V1".
 */
const shownCodes = () =>
  // A card is named by its code and price; the code is what tells the cards apart.
  screen
    .queryAllByLabelText(/^Video V/)
    .map((node) => (node.props.accessibilityLabel as string).replace(/, ₹ .*$/, ''));

const currentRoute = () => navigationRef.getCurrentRoute();

afterEach(() => jest.restoreAllMocks());

describe('home page', () => {
  it('keeps the overlay on until the videos reply, whenever the categories come', async () => {
    // Held replies are settled by hand, which fixes the order in which the two arrive: videos
    // first, categories second.
    const categoriesReply = held();
    const videosReply = held();
    const backend = fakeBackend({
      'GET /getallvideocategories': categoriesReply.promise,
      'GET /getallvideos': videosReply.promise,
    });
    await showApp();
    // Both requests go out at once; neither waits for the other's reply.
    expect(backend.sent()).toEqual(['GET /getallvideocategories', 'GET /getallvideos']);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Video Categories')).toBeOnTheScreen();
    expect(screen.getByText('Latest Videos')).toBeOnTheScreen();

    await act(async () => videosReply.reply({ data: [video(1), video(2)] }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shownCodes()).toEqual(['Video V1', 'Video V2']);
    // The overlay is already gone although the categories are still pending, so it hangs on the
    // videos alone.
    expect(screen.queryByText('WEDDING')).toBeNull();

    await act(async () => categoriesReply.reply({ data: categories }));
    expect(screen.getByText('WEDDING')).toBeOnTheScreen();
    expect(screen.getByText('WEDDING INVITES')).toBeOnTheScreen();
    // The third category has a null name, so its tile can be found only by the fallback label.
    expect(screen.getByLabelText('Category')).toBeOnTheScreen();
    // Still two requests in all: the renders caused by the replies must not ask again.
    expect(backend.requests).toHaveLength(2);
  });

  it('lists only the first eight verified videos of the language, two to a row', async () => {
    // The first three records each miss the filter, two by a capital letter alone, so a comparison
    // that ignored case would show V30 or V31. They stand at the front on purpose: cutting to
    // eight before filtering would leave just V1 to V5.
    const list = [
      video(30, { video_language: 'Telugu' }),
      video(31, { video_verified: 'Verified' }),
      video(32, { video_language: 'hindi' }),
      ...Array.from({ length: 12 }, (_, i) => video(i + 1)),
    ];
    fakeBackend({
      'GET /getallvideocategories': { data: [] },
      'GET /getallvideos': { data: list },
    });
    await showApp();
    expect(shownCodes()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((id) => `Video V${id}`));
    // Eight cards at two to a row make four rows.
    expect(screen.getAllByTestId('latest-videos-row')).toHaveLength(4);
    expect(screen.getByText('V8')).toBeOnTheScreen();
    expect(screen.getByText('₹ 408')).toBeOnTheScreen();
    expect(screen.queryByText('V9')).toBeNull();
    // A card's picture is named by what the card shows: the code and the price.
    expect(screen.getByRole('button', { name: 'Video V8, ₹ 408' })).toBeOnTheScreen();
  });

  it('puts five videos in three rows, the last holding one', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: [] },
      'GET /getallvideos': { data: [1, 2, 3, 4, 5].map((id) => video(id)) },
    });
    await showApp();
    const rows = screen.getAllByTestId('latest-videos-row');
    // The odd card sits alone in the third row, 2 + 2 + 1, and is neither dropped nor joined by a
    // made-up card.
    expect(rows.map((row) => within(row).queryAllByLabelText(/^Video V/).length)).toEqual([
      2, 2, 1,
    ]);
  });

  // No rounding or padding is applied: 649.5 does not become 649.50, and a price that arrives as
  // text is shown the same way as a number.
  it('shows prices as the record holds them', async () => {
    fakeBackend({
      'GET /getallvideocategories': { data: [] },
      'GET /getallvideos': {
        data: [video(1, { sale_price: 649.5 }), video(2, { sale_price: '799' })],
      },
    });
    await showApp();
    expect(screen.getByText('₹ 649.5')).toBeOnTheScreen();
    expect(screen.getByText('₹ 799')).toBeOnTheScreen();
  });

  it('a failed videos request ends the overlay, says so and asks again on "Try again"', async () => {
    let fail = true;
    // The videos handler reads fail on each request, so flipping the flag below makes the retry
    // succeed with the same backend.
    const backend = fakeBackend({
      'GET /getallvideocategories': { data: categories },
      'GET /getallvideos': () =>
        fail ? Promise.reject(new Error('offline')) : ok({ data: [video(1)] }),
    });
    await showApp();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Could not load the catalogue.')).toBeOnTheScreen();
    // The categories have loaded and stay visible beside the error text, so one failed request
    // does not blank the page.
    expect(screen.getByText('WEDDING')).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shownCodes()).toEqual(['Video V1']));
    expect(screen.queryByText('Could not load the catalogue.')).toBeNull();
    // Only the failed request is repeated.
    expect(backend.sent().filter((sent) => sent === 'GET /getallvideocategories')).toHaveLength(1);
  });

  it('keeps the category header and "View All" over an empty strip when categories fail', async () => {
    // No reply is set up for the categories, which makes that request fail while the videos still
    // arrive.
    fakeBackend({ 'GET /getallvideos': { data: [video(1)] } });
    await showApp();
    expect(screen.getByText('Video Categories')).toBeOnTheScreen();
    expect(screen.getByText('View All')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /WEDDING/ })).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The error text is shown for failed categories too, here together with the video card that
    // did load.
    expect(screen.getByText('Could not load the catalogue.')).toBeOnTheScreen();
    expect(shownCodes()).toEqual(['Video V1']);
  });

  it.each(['View All', 'Browse More'])(
    '"%s" opens the category grid in the Home tab',
    async (label) => {
      // Both lists are empty, so the two buttons are shown to work without any record on the page.
      fakeBackend({
        'GET /getallvideocategories': { data: [] },
        'GET /getallvideos': { data: [] },
      });
      await showApp();
      await fireEvent.press(screen.getByRole('button', { name: label }));
      // The grid opens inside the Home tab's own navigator, so the tab route stays in the focused
      // path. The category and product pages tested below replace the whole path instead.
      expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'videocategorypage']);
    },
  );

  it('a category tile opens its page by id, named from the tapped record without asking', async () => {
    const backend = fakeBackend({
      'GET /getallvideocategories': { data: categories },
      'GET /getallvideos': { data: [] },
    });
    await showApp();
    await fireEvent.press(screen.getByRole('button', { name: 'WEDDING INVITES' }));
    expect(focusedRoutes()).toEqual(['singlevideocategory']);
    // Only the id travels in the params; the title checked next has to come from the record
    // remembered on the tap.
    expect(currentRoute()?.params).toEqual({ itemValue: 2 });
    expect(visibleHeaderTitle(screen.container as never)).toBe('WEDDING INVITES');
    // The single categories request is the home page's own, so opening the category page added
    // none.
    expect(backend.sent().filter((line) => line.includes('getallvideocategories'))).toHaveLength(1);
  });

  it("a thumbnail opens the product page with the video's id; the code and price do nothing", async () => {
    const listed = video(12, { sale_price: 499 });
    fakeBackend({
      'GET /getallvideocategories': { data: [] },
      'GET /getallvideos': { data: [listed] },
    });
    await showApp();
    // Pressing a text also triggers a press handler on an enclosing element, so these two presses
    // would reveal a card that had become pressable as a whole. The route must stay on the home
    // page.
    await fireEvent.press(screen.getByText('V12'));
    await fireEvent.press(screen.getByText('₹ 499'));
    expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
    await fireEvent.press(screen.getByRole('button', { name: 'Video V12, ₹ 499' }));
    expect(focusedRoutes()).toEqual(['videoproductsingle']);
    // The product page is given the bare id under the name item, not the video record.
    expect(currentRoute()?.params).toEqual({ item: 12 });
  });

  it('shows the footer with the brand logo', async () => {
    fakeBackend({ 'GET /getallvideocategories': { data: [] }, 'GET /getallvideos': { data: [] } });
    await showApp();
    expect(screen.getByText('Powered by')).toBeOnTheScreen();
    // The logo is found by its accessibility label, and its fixed size of 150 by 85 is pinned
    // along with it.
    expect(screen.getByLabelText('Zorvel')).toHaveStyle({ width: 150, height: 85 });
  });
});
