/*
 * Pins the pure rules behind sign-in without rendering a screen: which input lengths may go on,
 * which HTTP status counts as a sent code, and which reply yields a record to store. Some accepted
 * entries hold a dash, a plus or a letter, because both input checks look at length alone.
 */
import { codeWasSent, isCode, isPhoneNumber, signedInRecord } from './signIn';

describe('input lengths', () => {
  it.each([
    ['900000000', false],
    ['9000000001', true],
    ['90000000012', false],
    ['98765-4321', true],
    ['+919000000', true],
    ['', false],
  ])('phone number %p is accepted: %p', (text, accepted) => {
    expect(isPhoneNumber(text)).toBe(accepted);
  });

  it.each([
    ['123', false],
    ['1234', true],
    ['12345', false],
    ['12a4', true],
    ['', false],
  ])('code %p is accepted: %p', (text, accepted) => {
    expect(isCode(text)).toBe(accepted);
  });
});

it.each([
  [200, true],
  [201, false],
  [204, false],
  [299, false],
])('a code request answered %p counts as sent: %p', (status, sent) => {
  expect(codeWasSent(status)).toBe(sent);
});

describe('signedInRecord', () => {
  const reply = { accessToken: 'tok', id: 5, phone_number: '9000000001' };

  it('the exact success message gives the three fields, in order, nothing else', () => {
    const record = signedInRecord({
      message: 'User Login Successful',
      ...reply,
      role: 'x',
    } as never);
    // Compared as text because toEqual ignores key order, and the order of the fields is part of
    // what is pinned here.
    expect(JSON.stringify(record)).toBe('{"accessToken":"tok","id":5,"phone_number":"9000000001"}');
  });

  // userDetailsFrom sets accessToken to undefined here, and JSON.stringify drops undefined
  // properties, so the key is absent from the text rather than null.
  it('a field the reply lacks is left out of the stored text', () => {
    const record = signedInRecord({ message: 'User Login Successful', id: 5, phone_number: '1' });
    expect(JSON.stringify(record)).toBe('{"id":5,"phone_number":"1"}');
  });

  it.each([
    ['another letter case', 'user login successful'],
    ['a trailing blank', 'User Login Successful '],
    ['a refusal', 'Invalid OTP'],
    ['no message', undefined],
    ['a non-text message', 200],
  ])('%s is refused', (_, message) => {
    expect(signedInRecord({ message, ...reply })).toBeNull();
  });

  it('no record at all is refused', () => {
    expect(signedInRecord(null)).toBeNull();
  });
});
