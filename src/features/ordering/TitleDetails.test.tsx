/*
 * Drives the title form through the rendered app against a fake backend, then checks the pure list
 * helpers it relies on. The form tests render the screen, focus, type into and leave its inputs or
 * press its buttons, and then compare the requests sent or the focused route. Where since() is
 * used, its mark is taken after the render, so the request that loads the order is left out of the
 * comparison. The last group calls withTitleValue, currentTitleValue and titlesOf directly on
 * small lists.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';
import { currentTitleValue, titlesOf, withTitleValue } from './titleList';

/**
 * Holds no titles, so any input on the screen must come from the GET reply. Its id and video_id
 * differ, so a mix-up of the two would show in the request paths.
 */
const order = { id: 41, video_id: 12, order_status_label: 'selected' };
const storedOrder = {
  ...order,
  ordervideotitles: [
    { id: 501, video_field_label: 'Bride name', video_field_value: '' },
    { id: 502, video_field_label: 'Groom name', video_field_value: 'Ravi' },
  ],
};

/**
 * The test's own routes are spread last: an entry with the same key replaces the default, and the
 * other defaults stay in place.
 */
function backend(routes: Record<string, unknown> = {}) {
  return fakeBackend({
    'GET /order/41': storedOrder,
    'PUT /addtitlesupdate/*': ok({}),
    'PUT /orderstatusupdate/41': ok({}),
    ...routes,
  });
}

/** Opens the form; `since()` gives the requests sent after it had loaded. */
async function openForm(fake: ReturnType<typeof backend>) {
  await renderApp({ session: demoUser, route: { name: 'titledetails', params: { item: order } } });
  // Only the count is kept; the slice is made when since() is called, so it includes requests sent
  // up to that moment.
  const mark = fake.requests.length;
  return { since: () => fake.requests.slice(mark) };
}

const input = (label: string) => screen.getByLabelText(label);

afterEach(() => jest.restoreAllMocks());

describe('title form', () => {
  it('shows one outlined input per stored title under "Enter Details"', async () => {
    const fake = backend();
    await openForm(fake);
    // The filter drops requests the app makes for other reasons. '/orderstatusupdate' contains
    // '/order' too, so this also shows that opening the form sends no status update.
    expect(fake.sent().filter((key) => key.includes('/order'))).toEqual(['GET /order/41']);
    expect(visibleHeaderTitle(screen.container as never)).toBe('Enter Details');
    expect(input('Bride name').props.value).toBe('');
    expect(input('Groom name').props.value).toBe('Ravi');
    expect(input('Groom name').props.multiline).toBe(true);
  });

  // A created record keeps its id as the backend sent it, and a stored navigation state from an
  // older build may hold the whole record.
  it.each([[41], ['41'], [{ id: 41 }], [{ id: '41' }]])(
    'names the order by the route item %j: loads it, and "Next" marks that order',
    async (item) => {
      const fake = backend();
      await renderApp({ session: demoUser, route: { name: 'titledetails', params: { item } } });
      // 'Ravi' exists only in the stored order, so seeing it proves that the id was read from the
      // route item whatever its form.
      expect(input('Groom name').props.value).toBe('Ravi');
      await fireEvent.press(screen.getByText('Next'));
      expect(fake.sent().filter((key) => key.includes('/order'))).toEqual([
        'GET /order/41',
        'PUT /orderstatusupdate/41',
      ]);
      expect(focusedRoutes()).toEqual(['videophotosupload']);
    },
  );

  it('saves a field once, with its full text, when it loses focus; typing sends nothing', async () => {
    const { since } = await openForm(backend());
    await fireEvent(input('Bride name'), 'focus');
    await fireEvent.changeText(input('Bride name'), 'Si');
    // The second change replaces the first before any blur, so 'Si' must never reach the backend
    // and the one save carries 'Sita Devi'.
    await fireEvent.changeText(input('Bride name'), 'Sita Devi');
    expect(since()).toEqual([]);

    await fireEvent(input('Bride name'), 'blur');
    await fireEvent(input('Groom name'), 'focus');
    expect(since()).toEqual([
      { method: 'PUT', path: '/addtitlesupdate/501', body: { video_field_value: 'Sita Devi' } },
    ]);
  });

  it('saves a field left without typing, with its unchanged value', async () => {
    const { since } = await openForm(backend());
    // Focus notes title 502 as the one being edited; blur clears that note and saves the current
    // value, with no check for a change.
    await fireEvent(input('Groom name'), 'focus');
    await fireEvent(input('Groom name'), 'blur');
    expect(since()).toEqual([
      { method: 'PUT', path: '/addtitlesupdate/502', body: { video_field_value: 'Ravi' } },
    ]);
  });

  it('keeps what was typed when its save fails', async () => {
    const fake = backend({ 'PUT /addtitlesupdate/*': () => Promise.reject(new Error('offline')) });
    await openForm(fake);
    await fireEvent.changeText(input('Bride name'), 'Sita');
    await fireEvent(input('Bride name'), 'blur');
    expect(fake.sent()).toContain('PUT /addtitlesupdate/501');
    // The failed save is swallowed and nothing is reloaded, so the list still holds the typed
    // text.
    expect(input('Bride name').props.value).toBe('Sita');
  });

  const saveOf = (value: string) => ({
    method: 'PUT',
    path: '/addtitlesupdate/501',
    body: { video_field_value: value },
  });
  const draft = {
    method: 'PUT',
    path: '/orderstatusupdate/41',
    body: { order_status_label: 'draft' },
  };

  // Each row gives a name, the events sent to the "Bride name" input, whether a blur arrives after
  // the taps, and the requests expected in that order.
  it.each([
    // A phone may keep the field focused through the tap: "Next" saves it first, once, and the
    // field's blur that follows the tap does not save it again.
    ['a field still being edited', ['focus', 'change'], true, [saveOf('Sita'), draft]],
    ['a field typed into without a focus event', ['change'], true, [saveOf('Sita'), draft]],
    [
      'a field that lost its focus first',
      ['focus', 'change', 'blur'],
      false,
      [saveOf('Sita'), draft],
    ],
    ['no field touched', [], false, [draft]],
  ])('"Next" after %s saves it once, then sends the status', async (_, steps, blurAfter, sent) => {
    // The status reply is held back, so both taps below fall while one update is under way and the
    // second must be ignored.
    const status = held();
    const { since } = await openForm(backend({ 'PUT /orderstatusupdate/41': status.promise }));
    for (const step of steps) {
      if (step === 'change') await fireEvent.changeText(input('Bride name'), 'Sita');
      else await fireEvent(input('Bride name'), step);
    }
    await fireEvent.press(screen.getByText('Next'));
    await fireEvent.press(screen.getByText('Next'));
    // "Next" has already noted 501 as saved; this late blur uses up that note instead of sending a
    // second PUT.
    if (blurAfter) await fireEvent(input('Bride name'), 'blur');
    // The status request goes out only after the title save settles, so pending promise callbacks
    // must run before the requests are compared.
    await act(async () => undefined);
    expect(since()).toEqual(sent);
    expect(focusedRoutes()).toEqual(['titledetails']);

    // Until this reply the form stays in front; afterwards the next step gets the bare id 41, not
    // the whole record.
    await act(async () => status.reply({}));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 41 });
  });

  it('stays, with the order unchanged, when the status update fails; "Next" can be tapped again', async () => {
    const fake = backend({ 'PUT /orderstatusupdate/41': () => Promise.reject(new Error('500')) });
    await openForm(fake);
    await fireEvent.press(screen.getByText('Next'));
    // The first failure has settled by now and released the one-at-a-time guard. No field was
    // touched, so the two PUTs counted below are both status updates.
    await fireEvent.press(screen.getByText('Next'));
    expect(fake.sent().filter((key) => key.startsWith('PUT'))).toHaveLength(2);
    expect(focusedRoutes()).toEqual(['titledetails']);
  });

  it('"Back" changes nothing', async () => {
    const { since } = await openForm(backend());
    await fireEvent.press(screen.getByText('Back'));
    expect(since()).toEqual([]);
    expect(focusedRoutes()).toEqual(['titledetails']);
  });

  // A failed request leaves the list at its empty start, while null titles are read as an empty
  // list. Either way no title is pending, so "Next" goes straight to the status update.
  it.each([
    ['the titles request fails', { 'GET /order/41': () => Promise.reject(new Error('500')) }],
    ['the order has no titles', { 'GET /order/41': { ...order, ordervideotitles: null } }],
  ])('shows no inputs when %s, and "Next" still moves on', async (_case, routes) => {
    await openForm(backend(routes));
    expect(screen.queryByLabelText('Bride name')).toBeNull();
    await fireEvent.press(screen.getByText('Next'));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
  });
});

describe('title list', () => {
  // Id 1 appears twice, which separates edits, made by position, from saves, made by id.
  const titles = [
    { id: 1, video_field_label: 'A', video_field_value: 'a' },
    { id: 2, video_field_label: 'B', video_field_value: 'b' },
    { id: 1, video_field_label: 'A again', video_field_value: 'second' },
  ];

  // The 1 is a position, not an id: it changes the title with id 2. Untouched titles keep their
  // object identity, and the source list is not modified.
  it('replaces only the edited title', () => {
    const next = withTitleValue(titles, 1, 'typed');
    expect(next.map((t) => t.video_field_value)).toEqual(['a', 'typed', 'second']);
    expect(next[0]).toBe(titles[0]);
    expect(titles[1].video_field_value).toBe('b');
  });

  // Id 1 gives 'a' from the first match, not 'second' from the last; id 3 is not in the list and
  // gives empty text.
  it.each([
    [1, 'a'],
    [2, 'b'],
    [3, ''],
  ])('saves title %p with the value of the first title bearing that id', (id, value) => {
    expect(currentTitleValue(titles, id)).toBe(value);
  });

  // Anything but a list gives no titles; inside a list the bare 1 is dropped while the object is
  // kept as it came.
  it.each([
    [null, []],
    [{}, []],
    [{ ordervideotitles: 'no' }, []],
    [{ ordervideotitles: [1, { id: 3 }] }, [{ id: 3 }]],
  ])('reads the titles of %p', (reply, expected) => {
    expect(titlesOf(reply)).toEqual(expected);
  });
});
