import type { SignInReply, UserDetails } from '../../api/records';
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
