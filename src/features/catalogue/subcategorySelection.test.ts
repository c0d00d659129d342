/*
 * Follows a category page's selection from the sub-category list to the videos shown. The list
 * yields tabs and a first selection, a tab index yields another selection, and videosOfSelection
 * filters by the result. Ids are compared strictly throughout, so number and text ids, and null
 * and absent ones, are tested as different values.
 */
import type { Subcategory, Video } from '../../api/records';
import {
  initialSelection,
  NO_SELECTION,
  sameSelection,
  selectionForTab,
  subcategoryTabs,
  videosOfSelection,
} from './subcategorySelection';

/**
 * The cast lets a test pass an id of whatever type it needs, such as the text '7'.
 */
const sub = (id: unknown, app_language: string, subcategoryname = `Sub ${id}`) =>
  ({ id, app_language, subcategoryname }) as Subcategory;

// The case of the page: A english, B telugu, C telugu.
const ABC = [sub(1, 'english', 'Ring'), sub(2, 'telugu', 'Pelli'), sub(3, 'telugu', 'Voni')];

describe('initialSelection', () => {
  it.each([
    ['the first telugu one, not the first tab', ABC, { id: 2 }],
    ['none without a telugu sub-category', [sub(1, 'english'), sub(2, 'hindi')], NO_SELECTION],
    ['none for "Telugu" (exact comparison)', [sub(1, 'Telugu')], NO_SELECTION],
    ['none without sub-categories', [], NO_SELECTION],
    ['a text id as it is', [sub('7', 'telugu')], { id: '7' }],
  ])('selects %s', (_, list, expected) => {
    expect(initialSelection(list)).toEqual(expected);
  });
});

describe('selectionForTab', () => {
  it.each([
    [0, { id: 1 }],
    [1, { id: 2 }],
    [2, { id: 3 }],
    [3, NO_SELECTION],
  ])('tab %i selects by position in the whole list', (index, expected) => {
    // Index 3 is past the end of the three tabs, so the lookup finds nothing and gives no
    // selection.
    expect(selectionForTab(ABC, index)).toEqual(expected);
  });

  it('a change to the tab of the current selection is no change', () => {
    const current = initialSelection(ABC);
    // The two selections are separate objects; they count as the same because their ids are equal.
    expect(sameSelection(selectionForTab(ABC, 1), current)).toBe(true);
    expect(sameSelection(selectionForTab(ABC, 2), current)).toBe(false);
    expect(sameSelection(selectionForTab(ABC, 0), current)).toBe(false);
  });
});

describe('sameSelection', () => {
  it.each([
    [NO_SELECTION, NO_SELECTION, true],
    [NO_SELECTION, { id: null }, false],
    [{ id: undefined }, NO_SELECTION, false],
    [{ id: 3 }, { id: 3 }, true],
    [{ id: 3 }, { id: '3' }, false],
  ])('%j and %j: %s', (a, b, expected) => {
    // A selection whose id is null or undefined is still a selection, so it differs from
    // NO_SELECTION.
    expect(sameSelection(a, b)).toBe(expected);
  });
});

describe('subcategoryTabs', () => {
  it('keys tabs by id and titles them in capitals, in reply order', () => {
    expect(subcategoryTabs(ABC)).toEqual([
      { key: '1', title: 'RING' },
      { key: '2', title: 'PELLI' },
      { key: '3', title: 'VONI' },
    ]);
  });

  it('keeps keys unique when ids repeat or are missing, and names missing titles empty', () => {
    // The second 4 finds its key taken and adds its index, giving 4#1.
    const tabs = subcategoryTabs([
      sub(4, 'telugu', 'Kalyanam'),
      sub(4, 'telugu', 'Again'),
      { app_language: 'telugu' } as Subcategory,
    ]);
    expect(tabs.map((tab) => tab.title)).toEqual(['KALYANAM', 'AGAIN', '']);
    expect(new Set(tabs.map((tab) => tab.key)).size).toBe(3);
  });
});

describe('videosOfSelection', () => {
  // Video 13 has no sub_category_id at all while 12 holds null, so the two tell an absent field
  // from a null one.
  const videos = [
    { id: 10, sale_price: 1, sub_category_id: 2 },
    { id: 11, sale_price: 1, sub_category_id: '2' },
    { id: 12, sale_price: 1, sub_category_id: null },
    { id: 13, sale_price: 1 },
    { id: 14, sale_price: 1, sub_category_id: 3 },
    { id: 15, sale_price: 1, sub_category_id: 2 },
  ] as Video[];
  const ids = (list: Video[]) => list.map((v) => v.id);

  it.each([
    ['number id: numbers only, in list order', { id: 2 }, [10, 15]],
    ['text id: text only', { id: '2' }, [11]],
    ['no selection: present and null only', NO_SELECTION, [12]],
    ['an id no video has', { id: 9 }, []],
  ])('%s', (_, selection, expected) => {
    // With no selection video 13 stays out, because the filter asks for the field to be present as
    // well as null.
    expect(ids(videosOfSelection(videos, selection))).toEqual(expected);
  });
});
