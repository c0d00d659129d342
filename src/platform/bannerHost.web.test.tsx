/*
 * Runs the browser's banner call and its host together against a library whose first load fails.
 * The tests share the loader's module state and the fetch counter, so their order matters: the
 * first uses up the failure, and the second relies on the library loading.
 */
import { act, render, screen } from '@testing-library/react';

import { showBanner } from './banner.web';
import { BannerHost } from './bannerHost.web';

// The library's chunk fails to arrive the first time, as on a dropped connection.
let mockFetches = 0;
jest.mock('react-native-flash-message', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('chunk failed to load');
  return jest.requireActual('react-native-flash-message');
});

/**
 * Advancing by zero runs the timers already due and lets pending promises resolve; act applies the
 * state updates they cause before the test looks at the page.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser banner layer', () => {
  it('asks for its code again on the next banner after a failed fetch', async () => {
    const host = render(<BannerHost />);
    await settle();
    expect(mockFetches).toBe(1);

    // The call wakes the waiting host, whose retry is the second fetch; the banner itself goes out
    // once that host has mounted.
    showBanner({ message: 'You have successfully signed in!', type: 'success' });
    await settle();
    expect(mockFetches).toBe(2);
    expect(screen.getByText('You have successfully signed in!')).toBeTruthy();

    host.unmount();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  });

  it('shows a banner asked for before the host is up once it is', async () => {
    showBanner({ message: 'OTP sent to 9000000001', type: 'success' });
    await settle();
    const host = render(<BannerHost />);
    await settle();
    expect(screen.getByText('OTP sent to 9000000001')).toBeTruthy();

    host.unmount();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  });
});
