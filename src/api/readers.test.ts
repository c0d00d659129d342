/*
 * Runs `isPathId` over a table of values and expected answers, and `recordKey` over one list of
 * awkward ids.
 */
import { isPathId, recordKey } from './readers';

describe('ids in request paths', () => {
  // 1e21 is whole but beyond the safe integers; '007' passes because text is judged by its digits
  // alone.
  it.each([
    [0, true],
    [57, true],
    ['57', true],
    ['007', true],
    [Number.MAX_SAFE_INTEGER, true],
    [-1, false],
    [1.5, false],
    [NaN, false],
    [1e21, false],
    ['', false],
    ['1/../x', false],
    ['12?x=1', false],
    [' 12', false],
    ['1e3', false],
    [null, false],
    [undefined, false],
    [true, false],
    [{ id: 1 }, false],
    [JSON.parse('{"toString":1}'), false],
  ])('%p names a record: %p', (value, expected) => {
    expect(isPathId(value)).toBe(expected);
  });
});

describe('list keys', () => {
  it('stay unique when ids repeat, are missing or cannot be shown', () => {
    // 3 and '3' display alike, so only the index separates "3#0", "3#1" and "3#5".
    const ids = [3, 3, undefined, null, JSON.parse('{"toString":1}'), '3'];
    const keys = ids.map(recordKey);
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys[0]).toContain('3');
  });
});
