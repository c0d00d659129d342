import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost, showAlert } from './alert.web';
import { secureStorage } from './secureStorage.web';

describe('browser storage layer', () => {
  it('reads back what it wrote and forgets what it removed', async () => {
    await expect(secureStorage.getItem('userDetails')).resolves.toBeNull();
    await secureStorage.setItem('userDetails', '{"id":1}');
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
    fireEvent.click(screen.getByLabelText('Alert backdrop'));
    expect(screen.getByText('Update available')).toBeTruthy();
    fireEvent.click(screen.getByText('Update'));
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
