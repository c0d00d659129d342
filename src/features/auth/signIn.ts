import type { SignInReply, UserDetails } from '../../api/records';
import type { ApiFailure } from '../../api/apiClient';
import { isRecord } from '../../api/readers';
import { userDetailsFrom } from './userStorage';

export const PHONE_NUMBER_LENGTH = 10;
export const CODE_LENGTH = 4;
export const SIGNED_IN_MESSAGE = 'User Login Successful';

/** Only the length is checked; whatever the keyboard let through is sent as typed. */
export const isPhoneNumber = (text: string) => text.length === PHONE_NUMBER_LENGTH;

export const isCode = (text: string) => text.length === CODE_LENGTH;

/** The code request succeeded only on exactly 200; 201, 204 and the like do not count. */
export const codeWasSent = (status: number) => status === 200;

/** The record to store and hold, or null when the reply is not the exact success message. */
export function signedInRecord(reply: SignInReply | null): UserDetails | null {
  if (!isRecord(reply) || reply.message !== SIGNED_IN_MESSAGE) return null;
  return userDetailsFrom(reply);
}

/** Ten characters, every one a digit: what the backend takes as a phone number. */
export const isDigitsOnly = (text: string) => /^[0-9]+$/.test(text);

/** "5 minutes", "1 minute", "40 seconds": a wait as a person reads it. */
export function waitText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return `${whole} second${whole === 1 ? '' : 's'}`;
  const minutes = Math.ceil(whole / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export interface SignInMessage {
  title: string;
  message: string;
}

const CONNECTION: SignInMessage = {
  title: 'No connection',
  message: 'The server could not be reached. Please check your connection and try again.',
};

/**
 * What the user is told when a step cannot go on: `refusal` for the backend refusing the input
 * (400, 401), `otherwise` for any other failed reply.
 */
function messageFor(
  failure: ApiFailure,
  refusal: SignInMessage,
  otherwise: SignInMessage,
): SignInMessage {
  if (failure.kind === 'offline' || failure.kind === 'timeout') return CONNECTION;
  if (failure.kind === 'status' && failure.status === 429) {
    const wait = failure.retryAfterSeconds;
    return {
      title: 'Too many attempts',
      message:
        wait === undefined ? 'Please try again later.' : `Please try again in ${waitText(wait)}.`,
    };
  }
  if (failure.kind === 'status' && (failure.status === 400 || failure.status === 401))
    return refusal;
  return otherwise;
}

export const NOT_DIGITS: SignInMessage = {
  title: 'Invalid mobile no',
  message: 'A mobile number is 10 digits, with no spaces, signs or letters.',
};

export const CODE_REFUSED: SignInMessage = {
  title: 'Invalid OTP',
  message: 'The code is wrong or has expired. Check it, or tap "Resend OTP" for a new one.',
};

/** A failed code request (the first step's, or "Resend OTP"). */
export const codeRequestMessage = (failure: ApiFailure) =>
  messageFor(failure, NOT_DIGITS, { title: 'OTP not sent', message: 'Please try again.' });

/** A failed sign-in: a refused code (401, or any reply without the success message) and the rest. */
export const signInMessage = (failure: ApiFailure) =>
  messageFor(failure, CODE_REFUSED, { title: 'Sign-in failed', message: 'Please try again.' });
