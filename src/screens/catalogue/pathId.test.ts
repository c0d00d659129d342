/*
 * Runs isPathId over accepted and refused values; 2 ** 53 fails as one past the largest safe
 * integer.
 */
import { isPathId } from './pathId';

it.each([
  [12, true],
  [0, true],
  ['12', true],
  [-1, false],
  [1.5, false],
  [NaN, false],
  [2 ** 53, false],
  ['', false],
  ['12a', false],
  ['1/../x', false],
  [' 12', false],
  [undefined, false],
  [null, false],
  [{ id: 1 }, false],
])('%p names a record in a path: %p', (value, expected) => {
  expect(isPathId(value)).toBe(expected);
});
