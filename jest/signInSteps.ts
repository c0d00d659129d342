import { fireEvent, screen } from '@testing-library/react-native';

/** The sign-in screen's steps, as a user takes them (the screen must be showing). */
export async function continueWith(phone: string) {
  await fireEvent.changeText(screen.getByTestId('phone-number'), phone);
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

export async function toCodeStep(phone = '9000000001') {
  await continueWith(phone);
  await screen.findByText(`Code is sent to ${phone}`);
}

export async function verifyWith(code: string) {
  await fireEvent.changeText(screen.getByTestId('otp-code'), code);
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}
