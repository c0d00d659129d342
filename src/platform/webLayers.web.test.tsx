/*
 * Exercises three browser layers against the test page: storage, alerts and spoken announcements.
 * Alerts and announcements share a pattern: a host component is rendered first, then a plain
 * function called from outside React makes it show something. Those calls are wrapped in `act` so
 * that the host has updated before the page is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { announce, LiveRegion } from './a11y.web';
import { AlertHost, showAlert } from './alert.web';
import { secureStorage } from './secureStorage.web';

describe('browser storage layer', () => {
  it('reads back what it wrote and forgets what it removed', async () => {
    await expect(secureStorage.getItem('userDetails')).resolves.toBeNull();
    await secureStorage.setItem('userDetails', '{"id":1}');
    // Reads the browser's storage directly, which pins the key and the text as stored unchanged. A
    // prefix or an encoding would still pass the round trip below but would fail here.
    expect(window.localStorage.getItem('userDetails')).toBe('{"id":1}');
    await expect(secureStorage.getItem('userDetails')).resolves.toBe('{"id":1}');
    await secureStorage.removeItem('userDetails');
    await expect(secureStorage.getItem('userDetails')).resolves.toBeNull();
  });
});

describe('browser alert layer', () => {
  it('shows title and message, closes with its default button', async () => {
    render(<AlertHost />);
    act(() => showAlert('Invalid OTP', 'Please enter valid OTP'));
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    expect(screen.getByText('Please enter valid OTP')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByText('Invalid OTP')).toBeNull();
  });

  it('a non-cancelable alert ignores the backdrop and runs its button', async () => {
    const update = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Update available', 'Please update', [{ text: 'Update', onPress: update }], {
        cancelable: false,
      }),
    );
    // With `cancelable: false` the backdrop click must leave the alert open; only the button below
    // closes it, after running its handler once.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Update available')).toBeTruthy();
    fireEvent.click(screen.getByText('Update'));
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('is a dialog named by its title and described by its message, focused on its first button, the backdrop out of the tab order', async () => {
    // Fake timers let the test run pending focus changes at a chosen moment, once after opening
    // and once after closing.
    jest.useFakeTimers();
    try {
      const opener = document.createElement('button');
      document.body.appendChild(opener);
      // The button has focus before the alert opens, so there is a known element for focus to
      // return to at the end.
      opener.focus();
      render(<AlertHost />);
      act(() =>
        showAlert('Sign out failed', 'Please try again.', [{ text: 'Retry' }, { text: 'Cancel' }]),
      );
      act(() => jest.runOnlyPendingTimers());
      const dialog = screen.getByRole('alertdialog');
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      // Follows the id to the element it names, so an attribute pointing at nothing fails too.
      const described = document.getElementById(dialog.getAttribute('aria-describedby')!);
      expect(described?.textContent).toBe('Please try again.');
      const title = document.getElementById(dialog.getAttribute('aria-labelledby')!);
      expect(title?.textContent).toBe('Sign out failed');
      expect(document.activeElement?.textContent).toBe('Retry');
      // Accepts a missing `tabindex` as well as -1; only 0, which would put the backdrop in the
      // tab order, fails.
      expect(screen.getByTestId('alert-backdrop').getAttribute('tabindex')).not.toBe('0');
      expect(dialog.getAttribute('tabindex')).not.toBe('0');

      fireEvent.click(screen.getByText('Cancel'));
      act(() => jest.runOnlyPendingTimers());
      expect(document.activeElement).toBe(opener);
      opener.remove();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('browser live region', () => {
  it('says each announcement in a status region, the same message twice as well', () => {
    render(<LiveRegion />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => announce('Photo uploaded'));
    expect(region.textContent).toBe('Photo uploaded');
    // Keeps the node itself, because the text alone cannot show whether the second, equal
    // announcement replaced it.
    const first = region.firstChild;
    act(() => announce('Photo uploaded'));
    expect(region.textContent).toBe('Photo uploaded');
    // A fresh node: screen readers read a region's new content, not an unchanged one.
    expect(region.firstChild).not.toBe(first);
  });
});
