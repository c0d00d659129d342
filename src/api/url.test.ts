/*
 * Checks the address helpers against fixed tables of inputs and expected results, passing explicit
 * bases so that no result depends on the installation's settings.
 */
import { isSameOrigin, joinPath, pictureUrl } from './url';

describe('joining a path to the API base', () => {
  it.each([
    ['https://api.example.com/api', 'order/57', 'https://api.example.com/api/order/57'],
    ['https://api.example.com/api', '/order/57', 'https://api.example.com/api/order/57'],
    ['https://api.example.com/api/', '//order/57', 'https://api.example.com/api/order/57'],
    ['https://api.example.com/api', 'auth/signin', 'https://api.example.com/api/auth/signin'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinPath(base, path)).toBe(expected);
  });
});

describe('picture addresses', () => {
  // The path is appended as it stands: spaces and non-ASCII letters are not percent-encoded, and
  // null, undefined and empty text all give undefined.
  it.each([
    ['categories/wedding.png', 'https://img.example.com/b/categories/wedding.png'],
    ['a b/ü.png', 'https://img.example.com/b/a b/ü.png'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('%p', (path, expected) => {
    expect(pictureUrl(path, 'https://img.example.com/b')).toBe(expected);
  });
});

describe('origin check', () => {
  it.each([
    ['https://api.example.com/api/x', true],
    ['https://api.example.com:443/x', true],
    ['https://api.example.com.evil.test/api', false],
    ['https://api.example.com@evil.test/api', false],
    ['https://user:pw@api.example.com/api', false],
    ['http://api.example.com/api', false],
    ['https://api.example.com:8443/api', false],
    ['not a url', false],
  ])('%s → %p', (url, expected) => {
    expect(isSameOrigin(url, 'https://api.example.com/api')).toBe(expected);
  });
});
