/*
 * Feeds generated and hand-picked route parameters through the linking table's stringify functions
 * and checks the addresses that come out. The generated cases fix only the shape of the address,
 * with the id segment optional, and the table of examples fixes exact results.
 */
import { getPathFromState } from '@react-navigation/native';
import fc from 'fast-check';

import { FUZZ_OPTIONS, id, order } from '../../jest/replyArbitraries';
import { linking } from './linking';

/**
 * Calls the library's own writer with the app's table, so the app's getPathFromState wrapper plays
 * no part here.
 */
const pathOf = (name: string, params: object) =>
  getPathFromState({ routes: [{ name, params }] } as never, linking.config as never);

// On the web every navigation writes the address, and the ids in route parameters come from
// replies: whatever they hold, writing it must not throw.
describe('addresses of routes that carry ids and records from replies', () => {
  it.each<[string, string, fc.Arbitrary<unknown>, RegExp]>([
    ['videoproductsingle', 'item', id, /^\/video(\/[^/]+)?$/],
    ['singlevideocategory', 'itemValue', id, /^\/category(\/[^/]+)?$/],
    ['titledetails', 'item', order, /^\/order(\/[^/]+)?\/titles$/],
    ['singleorder', 'item', id, /^\/orders(\/[^/]+)?$/],
    ['uploadeddetails', 'item', id, /^\/orders(\/[^/]+)?\/uploads$/],
    ['videophotosupload', 'id', id, /^\/order(\/[^/]+)?\/photos$/],
  ])(
    '%s: an address of its own form (without the id when it is not a whole number)',
    (name, param, value, form) => {
      fc.assert(
        fc.property(value, (held) => {
          expect(pathOf(name, { [param]: held })).toMatch(form);
        }),
        FUZZ_OPTIONS,
      );
    },
  );

  // The odd values would throw if written directly: String() fails on an object whose toString is
  // not a function, and encodeURIComponent on a lone surrogate. The segment is left out instead.
  it.each([
    ['videoproductsingle', { item: 12 }, '/video/12'],
    ['singlevideocategory', { itemValue: 4 }, '/category/4'],
    ['singleorder', { item: 57 }, '/orders/57'],
    ['videoproductsingle', { item: JSON.parse('{"toString":1}') }, '/video'],
    ['videoproductsingle', { item: '12/../x' }, '/video'],
    ['singlevideocategory', { itemValue: '\ud800' }, '/category'],
    ['singleorder', { item: JSON.parse('{"toString":1}') }, '/orders'],
  ])('%s %j is at %s', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });
});
