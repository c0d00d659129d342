import { displayText, readList } from '../../api/readers';
import type { Id, OrderVideoTitle } from '../../api/records';

/** The order's titles as the form edits them; a reply without a title list gives none. */
export function titlesOf(order: unknown): OrderVideoTitle[] {
  if (typeof order !== 'object' || order === null) return [];
  return readList<OrderVideoTitle>((order as { ordervideotitles?: unknown }).ordervideotitles);
}

/** A new list in which the title at `index` holds `text`; the others are the same records. */
export function withTitleValue(
  titles: readonly OrderVideoTitle[],
  index: number,
  text: string,
): OrderVideoTitle[] {
  return titles.map((title, at) => (at === index ? { ...title, video_field_value: text } : title));
}

/** The value to save for a title: that of the first title in the list with its id. */
export function currentTitleValue(titles: readonly OrderVideoTitle[], id: Id): string {
  const title = titles.find((candidate) => candidate.id === id);
  return displayText(title?.video_field_value);
}

/** List keys must be unique even when a reply repeats an id. */
export function titleKey(title: OrderVideoTitle, index: number): string {
  return `${displayText(title.id)}:${index}`;
}
