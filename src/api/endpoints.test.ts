/*
 * Runs one table of endpoint calls, those with an id in their path, through two checks: a
 * malformed id rejects before any request leaves, and a whole-number id arrives unchanged as the
 * last path segment.
 */
import { fakeBackend } from '../../jest/fakeBackend';
import * as endpoints from './endpoints';

afterEach(() => jest.restoreAllMocks());

// Ids reach these calls from replies and route parameters; only whole numbers go into a path.
describe('calls that put an id into their path', () => {
  // A parameter of type never lets functions with different id types share one table; the tests
  // cast their ids to match.
  const calls: [string, (id: never) => Promise<unknown>][] = [
    ['getSubcategories', endpoints.getSubcategories],
    ['getVideosByCategory', endpoints.getVideosByCategory],
    ['getSingleVideo', endpoints.getSingleVideo],
    ['getOrdersByUseridAPI', endpoints.getOrdersByUseridAPI],
    ['getOrdersByID', endpoints.getOrdersByID],
    ['updateOrderStatus', (id) => endpoints.updateOrderStatus(id, 'draft')],
    ['updateTitle', (id) => endpoints.updateTitle(id, 'x')],
  ];

  it.each(calls)('%s fails without sending anything for an id that is not one', async (_, call) => {
    const backend = fakeBackend({});
    for (const id of [undefined, null, -1, 2.5, '1/../auth/signin', { id: 1 }, '\ud800']) {
      await expect(call(id as never)).rejects.toThrow();
    }
    expect(backend.requests).toEqual([]);
  });

  it.each(calls)('%s sends a whole-number id, or its digits, as it is', async (_, call) => {
    const backend = fakeBackend({ 'GET /*': {}, 'PUT /*': {} });
    // The id goes into the path through String, not Number, so the leading zeros of '0057'
    // survive.
    await call(57 as never);
    await call('0057' as never);
    expect(backend.requests.map((request) => request.path.split('/').pop())).toEqual([
      '57',
      '0057',
    ]);
  });
});
