/*
 * Renders the song list through the whole app and checks that its rows are complete and that
 * pressing their icons neither navigates nor sends a request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend } from '../../../jest/fakeBackend';
import { focusedRoutes, renderApp, visibleHeaderTitle } from '../../../jest/renderApp';
import { settings } from '../../api/settings';

afterEach(() => jest.restoreAllMocks());

describe('song list', () => {
  it('shows four identical rows whose icons do nothing, and sends nothing', async () => {
    const backend = fakeBackend({});
    await renderApp({ route: { name: 'selectsongs' } });
    // Taken after rendering, so requests made while the app starts do not count against the
    // presses below.
    const sentBefore = backend.sent();
    expect(visibleHeaderTitle(screen.container as never)).toBe('selectsongs');
    expect(screen.getAllByText('Alanati Ramachandrudu Alanati')).toHaveLength(4);
    expect(screen.getAllByText('movie : murari')).toHaveLength(4);
    const pictures = screen.getAllByTestId('song-picture');
    expect(pictures.map((picture) => picture.props.source)).toEqual(
      Array(4).fill({ uri: settings.SONG_PICTURE_URL }),
    );
    for (const label of ['Play song', 'Choose song', 'More options']) {
      const icons = screen.getAllByLabelText(label);
      expect(icons).toHaveLength(4);
      // Pressing the first icon of each kind is enough, as the four rows come from the same
      // markup.
      await fireEvent.press(icons[0]);
    }
    expect(focusedRoutes()).toEqual(['selectsongs']);
    expect(backend.sent()).toEqual(sentBefore);
  });
});
