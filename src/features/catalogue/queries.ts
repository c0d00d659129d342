/**
 * The catalogue's reads, one hook per use, each through the app's query layer. Lists are asked
 * afresh on every show; a category opened from a list is answered by the record that list held.
 */
import { useMemo } from 'react';

import {
  getAllVideoCategories,
  getAllVideos,
  getSingleVideo,
  getSubcategories,
  getVideosByCategory,
} from '../../api/endpoints';
import { sendAhead, setCachedValue, useQuery, type Query } from '../../api/query';
import { isPathId } from '../../api/readers';
import type { Id, Subcategory, Video, VideoCategory } from '../../api/records';
import { settings } from '../../api/settings';
import { latestVideos } from './latestVideos';
import { videosOfSelection, type Selection } from './subcategorySelection';

/** A list read: a 404 means the category it belongs to does not exist. */
const NOTHING_REFUSED = () => false;
const isNull = (value: unknown) => value === null;

const categoryKey = (id: Id | string) => ['videocategory', id] as const;

/** The keys of the home page's two reads, which a page drawn on the server carries values for. */
export const catalogueKeys = {
  videoCategories: ['videocategories'],
  videos: ['videos'],
} as const;

export function useVideoCategories(): Query<VideoCategory[]> {
  return useQuery(catalogueKeys.videoCategories, getAllVideoCategories);
}

export function useAllVideos(): Query<Video[]> {
  return useQuery(catalogueKeys.videos, getAllVideos);
}

/** The first verified videos of the catalogue language, from the whole list (empty until then). */
export function useLatestVideos(): Query<Video[]> {
  const videos = useAllVideos();
  const { data } = videos;
  const latest = useMemo(
    () => (data === undefined ? undefined : latestVideos(data, settings.LANGUAGE_SRC)),
    [data],
  );
  return { ...videos, data: latest };
}

/**
 * Keeps a category as a list shows it, so that the page it opens names it without asking
 * (routes carry the id alone). A category without a usable id names no page and is not kept.
 */
export function rememberCategory(category: VideoCategory): void {
  if (isPathId(category.id)) setCachedValue(categoryKey(category.id), category);
}

/**
 * One category by its id: the record a list kept, or else the category list's entry for it. A
 * category the list lacks is "not found"; an id that names none asks nothing.
 */
export function useCategory(id: unknown): Query<VideoCategory | null> {
  return useQuery(
    isPathId(id) ? categoryKey(id) : undefined,
    async () => {
      const list = await getAllVideoCategories();
      return list.find((entry) => entry.id === id) ?? null;
    },
    { reuse: true, missing: isNull },
  );
}

export function useSubcategories(categoryId: unknown): Query<Subcategory[]> {
  return useQuery(
    isPathId(categoryId) ? ['subcategories', categoryId] : undefined,
    () => getSubcategories(categoryId as Id),
    { missing: NOTHING_REFUSED },
  );
}

/**
 * The category's videos of one selection. Every new selection asks afresh (the backend sends the
 * whole category each time); a reply for a selection no longer shown is dropped.
 */
export function useVideosByCategory(categoryId: unknown, selection: Selection): Query<Video[]> {
  return useQuery(videosKey(categoryId, selection), () => videosOf(categoryId, selection), {
    missing: NOTHING_REFUSED,
  });
}

/**
 * Sends the videos request of a selection the page is about to show, as the tab is pressed, so
 * it is on its way while the page draws (see `sendAhead`). Nothing is sent when the selection
 * reads what `shown` reads already.
 */
export function sendVideosAhead(categoryId: unknown, shown: Selection, next: Selection): void {
  const key = videosKey(categoryId, next);
  const current = videosKey(categoryId, shown);
  if (key === undefined || JSON.stringify(key) === JSON.stringify(current)) return;
  sendAhead(key, () => videosOf(categoryId, next));
}

const videosKey = (categoryId: unknown, selection: Selection) =>
  isPathId(categoryId) ? ['videobycategory', categoryId, selectionKey(selection)] : undefined;

const videosOf = async (categoryId: unknown, selection: Selection) =>
  videosOfSelection(await getVideosByCategory(categoryId as Id), selection);

/** Sub-category ids are compared strictly: 2 and "2" are two selections. */
function selectionKey(selection: Selection): string {
  if (selection === null) return 'none';
  const { id } = selection;
  return `${typeof id}:${typeof id === 'object' ? JSON.stringify(id) : String(id)}`;
}

/** The full record of one video, asked on every show of its page. */
export function useVideo(id: unknown): Query<Video | null> {
  return useQuery(isPathId(id) ? ['video', id] : undefined, () => getSingleVideo(id as Id), {
    missing: isNull,
  });
}
