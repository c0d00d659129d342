/**
 * The backend's word for a paid order or session. A regular expression rather than a quoted
 * word: the icon subsetter keeps every quoted word that names a glyph, and this one does.
 */
const PAID = /^paid$/;

export function isPaidStatus(value: unknown): boolean {
  return typeof value === 'string' && PAID.test(value);
}
