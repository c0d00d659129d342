/*
 * Opens the uploads page of order 57 through the app's navigation and checks the title lines, the
 * photo grid, the error state and the close control. Each test sets the backend's reply before
 * calling openUploads, then waits for a text or cell that shows the reply has arrived. The shared
 * order has seven photos and a repeated title, which exercise an incomplete last row and duplicate
 * ids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { fakeBackend, ok } from '../../../jest/fakeBackend';
import { demoUser, focusedRoutes, navigationRef, renderApp } from '../../../jest/renderApp';
import type { Order } from '../../api/records';
import { settings } from '../../api/settings';

/**
 * Ids and file names count from 1, as the photo labels on the screen do: photos(2) gives
 * orders/p1.png and orders/p2.png.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    photo_field_value: `orders/p${i + 1}.png`,
  }));

/**
 * The last two titles are identical down to their id. Both must be drawn, which would go wrong if
 * lines were keyed by id.
 */
const order: Order = {
  id: 57,
  ordervideotitles: [
    { id: 1, video_field_label: 'Bride Name', video_field_value: 'Lakshmi' },
    { id: 2, video_field_label: 'Venue', video_field_value: '' },
    { id: 2, video_field_label: 'Venue', video_field_value: '' },
  ],
  ordervideophotos: photos(7),
};

const openUploads = () =>
  renderApp({ session: demoUser, route: { name: 'uploadeddetails', params: { item: 57 } } });

describe('uploaded details', () => {
  it('lists the titles in order, one line each, keyed by position', async () => {
    const backend = fakeBackend({ 'GET /order/57': order });
    await openUploads();
    await screen.findByText('Bride Name : Lakshmi');
    expect(backend.sent().filter((sent) => sent.startsWith('GET /order/'))).toEqual([
      'GET /order/57',
    ]);
    // The search stays inside the titles box so that other texts cannot add lines. The pattern has
    // no space after the colon because queries trim the text before matching, and a title without
    // a value ends there; the children prop still holds the untrimmed text.
    const lines = within(screen.getByTestId('titles-box'))
      .getAllByText(/ :/)
      .map((text) => text.props.children);
    expect(lines).toEqual(['Bride Name : Lakshmi', 'Venue : ', 'Venue : ']);
    expect(screen.getByText('Uploaded Titles')).toBeOnTheScreen();
    expect(screen.getByText('Uploaded Photos')).toBeOnTheScreen();
  });

  it('seven photos: rows of three, three and one, each row centred', async () => {
    fakeBackend({ 'GET /order/57': order });
    await openUploads();
    await waitFor(() => expect(screen.getAllByTestId('photo-cell')).toHaveLength(7));
    const cells = screen.getAllByTestId('photo-cell');
    const rows: TestInstance[] = [];
    // Cells of one row share a parent, so collecting the distinct parents in order gives the rows:
    // seven cells yield parents with 3, 3 and 1 children.
    for (const cell of cells) if (!rows.includes(cell.parent!)) rows.push(cell.parent!);
    expect(rows.map((row) => row.children.length)).toEqual([3, 3, 1]);
    for (const row of rows) expect(row).toHaveStyle({ justifyContent: 'center' });
    // The sizes follow from the utility classes at 4 units a step: w-28 is 28 × 4 = 112 and m-2 is
    // 2 × 4 = 8.
    expect(cells[0]).toHaveStyle({ width: 112, height: 112, marginTop: 8, marginLeft: 8 });
    // The label counts across the whole grid, not within a row, so the single cell of the third
    // row is "Photo 7".
    expect(screen.getByLabelText('Photo 7').props.source).toEqual({
      uri: `${settings.IMAGE_BASE_URL}/orders/p7.png`,
    });
  });

  it('a photo without a stored path keeps its empty box', async () => {
    fakeBackend({
      'GET /order/57': { id: 57, ordervideophotos: [{ id: 1, photo_field_value: null }] },
    });
    await openUploads();
    await waitFor(() => expect(screen.getAllByTestId('photo-cell')).toHaveLength(1));
    // The cell was found above, so the missing label shows that only the image is left out and the
    // grid keeps its place.
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
  });

  it('an order without titles or photos: an empty titles box and no photo cells', async () => {
    const backend = fakeBackend({ 'GET /order/57': { id: 57 } });
    await openUploads();
    // An order without uploads looks the same as one still loading, so there is no text to wait
    // for. The test waits for the request and then lets an empty act settle the reply.
    await waitFor(() => expect(backend.sent()).toContain('GET /order/57'));
    await act(async () => undefined);
    expect(within(screen.getByTestId('titles-box')).queryAllByText(/./)).toEqual([]);
    expect(screen.queryAllByTestId('photo-cell')).toEqual([]);
  });

  it('a failed request keeps the close control and recovers through "Try again"', async () => {
    let fail = true;
    // `fail` is read on each request, so the retry after the switch gets the order.
    fakeBackend({
      'GET /order/57': () => (fail ? Promise.reject(new Error('offline')) : ok(order)),
    });
    await openUploads();
    expect(await screen.findByText("Could not load this order's uploads.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Bride Name : Lakshmi')).toBeOnTheScreen();
    expect(screen.getAllByTestId('photo-cell')).toHaveLength(7);
  });

  it('the close control goes back to the previous screen', async () => {
    fakeBackend({ 'GET /order/57': order });
    await openUploads();
    expect(navigationRef.getCurrentRoute()?.name).toBe('uploadeddetails');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The whole chain of focused routes is compared, from the outer navigator to the inner screen,
    // so returning to another tab or stack would fail too.
    expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
  });
});
