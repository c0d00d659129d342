/*
 * Checks the version comparison on its own, then the update prompt that depends on it. Each prompt
 * test sets the installed version and the store's reply before it calls checkversion, then reads
 * the outcome from one spy on Alert.alert, cleared before every test.
 */
import { Alert, Linking } from 'react-native';

import { lookupStoreVersion, installedVersion } from '../platform/storeVersion';
import { checkversion, isNewerVersion } from './checkVersion';

describe('version comparison', () => {
  // Parts that are not whole numbers compare as text: the third parts of 1.0.0-beta and
  // 1.0.0-alpha are "0-beta" and "0-alpha", and "b" sorts after "a".
  it.each([
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.9.0', true], // text comparison says no
    ['1.9.0', '1.10.0', false], // text comparison says yes: a downgrade
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.1', false],
    ['2.0', '10.0', false],
    ['1.0.0-beta', '1.0.0-alpha', true],
    ['1.0.0', '1.0.0-alpha', false],
    [' 1.2 ', '1.1', true],
  ])('store %s over installed %s → %p', (store, installed, expected) => {
    expect(isNewerVersion(store, installed)).toBe(expected);
  });
});

describe('update check', () => {
  const alert = jest.spyOn(Alert, 'alert');
  beforeEach(() => alert.mockClear());

  it('asks to update, not cancelable, and opens the store listing', async () => {
    jest.mocked(installedVersion).mockReturnValue('1.9.0');
    jest.mocked(lookupStoreVersion).mockResolvedValueOnce({ version: '1.10.0' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    await checkversion();

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Update available',
      'Please update your app to get latest features',
      { cancelable: false },
    ]);
    expect(buttons?.map((button) => button.text)).toEqual(['Update']);
    // Nothing is awaited between the press and the next check, so the link has to be opened within
    // the press itself.
    buttons?.[0].onPress?.();
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.zorvel.velloran',
    );
  });

  // The replies are functions, so the rejected promise exists only once checkversion asks for it
  // and can catch it.
  it.each([
    ['equal versions', async () => ({ version: '1.0.0' })],
    ['no version in the result', async () => ({}) as { version: string }],
    ['the lookup failing', async () => Promise.reject(new Error('offline'))],
    ['no store', async () => null],
  ])('shows nothing for %s', async (_, lookup) => {
    jest.mocked(installedVersion).mockReturnValue('1.0.0');
    jest.mocked(lookupStoreVersion).mockImplementationOnce(lookup);
    await checkversion();
    expect(alert).not.toHaveBeenCalled();
  });
});
