/*
 * Checks the fixed photo step with the phone's image library replaced by a mock. The screen tests
 * queue the library's answer first, then press "Browse" and read the cards, because the answer
 * must be waiting when the press asks for it. The last group passes raw answers to firstPickedUri
 * and pairs of picks to afterPick, without rendering anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fakeBackend } from '../../../jest/fakeBackend';
import { demoUser, focusedRoutes, renderApp, visibleHeaderTitle } from '../../../jest/renderApp';
import { firstPickedUri } from '../../platform/imagePicker';
import { afterPick, PHOTO_SLOTS } from './photoSlots';

const picker = launchImageLibraryAsync as jest.Mock;
/**
 * Listed in the order of PHOTO_SLOTS. Both couple labels occur twice, so a label cannot identify a
 * card; lookups go through the slot id.
 */
const LABELS = [
  'varudu',
  'vaduvu',
  'couple photo1',
  'couple photo2',
  'couple photo2',
  'couple photo1',
];

function slot(id: number) {
  return within(screen.getByTestId(`photo-slot-${id}`));
}

/**
 * The six cards appear only while settings.IN_APP_ORDERING is off; with it on, the same route
 * draws the order's own slots.
 */
async function openSlots() {
  const backend = fakeBackend({});
  await renderApp({ session: demoUser, route: { name: 'videophotosupload', params: { id: 41 } } });
  return backend;
}

afterEach(() => {
  jest.restoreAllMocks();
  // Clears queued answers and the call record, so the count of picker calls covers one test only.
  picker.mockReset();
});

describe('photo slots', () => {
  it('shows the six slots with their labels, each offering "Browse"', async () => {
    await openSlots();
    expect(visibleHeaderTitle(screen.container as never)).toBe('videophotosupload');
    PHOTO_SLOTS.forEach(({ id }, index) => {
      expect(slot(id).getByText(LABELS[index])).toBeOnTheScreen();
      expect(slot(id).getByText('Browse')).toBeOnTheScreen();
    });
  });

  it('shows one picked picture in all six slots, each keeping its own label', async () => {
    const backend = await openSlots();
    // Taken before the pick, so requests sent while the app opened do not count against it.
    const sentBefore = backend.sent();
    picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///pick/one.jpg' }] });
    // A slot other than the first is pressed, yet all six fill: the picture is shared state, not
    // kept per card.
    await fireEvent.press(slot(4).getByText('Browse'));

    expect(picker).toHaveBeenCalledTimes(1);
    expect(picker.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    expect(screen.queryByText('Browse')).toBeNull();
    PHOTO_SLOTS.forEach(({ id }, index) => {
      expect(slot(id).getByLabelText(`Picture for ${LABELS[index]}`).props.source).toEqual({
        uri: 'file:///pick/one.jpg',
      });
      expect(slot(id).getByText(LABELS[index])).toBeOnTheScreen();
    });
    // Nothing leaves the phone.
    expect(backend.sent()).toEqual(sentBefore);

    // The close icons do nothing.
    await fireEvent.press(slot(1).getByLabelText('Remove the picture of varudu'));
    expect(screen.getAllByLabelText(/^Picture for /)).toHaveLength(6);
  });

  // Each of these answers yields no address, so the picture stays unset and all six cards go on
  // offering "Browse".
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['with no assets', { canceled: false, assets: [] }],
    ['with an asset without an address', { canceled: false, assets: [{}] }],
  ])('changes nothing when the picker answers %s', async (_case, answer) => {
    await openSlots();
    picker.mockResolvedValueOnce(answer);
    await fireEvent.press(slot(1).getByText('Browse'));
    expect(screen.getAllByText('Browse')).toHaveLength(6);
  });

  it('changes nothing when the picker fails', async () => {
    await openSlots();
    // A rejection must end like a cancelled pick, with the screen still usable.
    picker.mockRejectedValueOnce(new Error('no library'));
    await fireEvent.press(slot(2).getByText('Browse'));
    expect(screen.getAllByText('Browse')).toHaveLength(6);
  });

  it.each([
    ['without a pick', null],
    ['after a pick', { canceled: false, assets: [{ uri: 'file:///a.jpg' }] }],
  ])('"Next" opens the delivery page %s; "Back" stays', async (_case, answer) => {
    await openSlots();
    if (answer) {
      picker.mockResolvedValueOnce(answer);
      await fireEvent.press(slot(1).getByText('Browse'));
    }
    // "Back" is pressed first, so the later press of "Next" also shows that the screen still works
    // after it.
    await fireEvent.press(screen.getByText('Back'));
    expect(focusedRoutes()).toEqual(['videophotosupload']);
    await act(async () => {
      await fireEvent.press(screen.getByText('Next'));
    });
    expect(focusedRoutes()).toEqual(['deliverypage']);
  });
});

describe('picker answers', () => {
  // The first asset wins when there are two, a cancelled answer gives null even if it carries an
  // asset, and an address that is not text, such as 5, is refused.
  it.each([
    [{ canceled: false, assets: [{ uri: 'a' }, { uri: 'b' }] }, 'a'],
    [{ canceled: true, assets: [{ uri: 'a' }] }, null],
    [{ canceled: false, assets: null }, null],
    [{ canceled: false, assets: [{ uri: 5 }] }, null],
    [undefined, null],
  ])('%p gives %p', (answer, uri) => {
    expect(firstPickedUri(answer)).toBe(uri);
  });

  // A null pick keeps the picture already shown; only a real address replaces it.
  it.each([
    [null, 'new', 'new'],
    ['old', 'new', 'new'],
    ['old', null, 'old'],
  ])('a pick of %p then %p leaves %p', (current, picked, expected) => {
    expect(afterPick(current, picked)).toBe(expected);
  });
});
