import type { Subcategory, Video } from '../../api/records';
import { displayText, upperText } from '../../api/readers';

/**
 * The selected sub-category of a category page. No selection is its own value, distinct from a
 * sub-category whose id happens to be absent.
 */
export type Selection = { readonly id: unknown } | null;

export const NO_SELECTION: Selection = null;

export interface SubcategoryTab {
  key: string;
  title: string;
}

/** One tab per sub-category, in reply order. Keys must be unique for the tab view. */
export function subcategoryTabs(subcategories: readonly Subcategory[]): SubcategoryTab[] {
  const used = new Set<string>();
  return subcategories.map((subcategory, index) => {
    let key = displayText(subcategory.id);
    if (key === '' || used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return { key, title: upperText(subcategory.subcategoryname) };
  });
}

/** The first telugu sub-category in reply order, or no selection when there is none. */
export function initialSelection(subcategories: readonly Subcategory[]): Selection {
  const first = subcategories.find((subcategory) => subcategory.app_language === 'telugu');
  return first ? { id: first.id } : NO_SELECTION;
}

/** The tab of the initial selection, so the current tab is the one whose videos are shown. */
export function initialTabIndex(subcategories: readonly Subcategory[]): number {
  const index = subcategories.findIndex((subcategory) => subcategory.app_language === 'telugu');
  return index < 0 ? 0 : index;
}

/** A tab selects by its position in the whole list (not the telugu ones alone). */
export function selectionForTab(subcategories: readonly Subcategory[], index: number): Selection {
  const subcategory = subcategories[index];
  return subcategory ? { id: subcategory.id } : NO_SELECTION;
}

export function sameSelection(a: Selection, b: Selection): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id;
}

/**
 * The category's videos of one sub-category, by strict equality (the text "3" is not 3). With no
 * selection: the videos that carry a null sub-category.
 */
export function videosOfSelection(videos: readonly Video[], selection: Selection): Video[] {
  if (selection === null) {
    return videos.filter((video) => 'sub_category_id' in video && video.sub_category_id === null);
  }
  return videos.filter((video) => video.sub_category_id === selection.id);
}
