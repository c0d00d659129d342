import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { settings } from '../../api/settings';
import { isSameOrigin, joinPath } from '../../api/url';
import type { PageRequest } from '../../platform/webView';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MenuEntry {
  /** What the menu shows. */
  label: string;
  glyph: GlyphName;
  /** The page's path under the information site. */
  path: string;
  /** The header of the page it opens; differs from the label in letter case on purpose. */
  title: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'Terms and conditions',
    glyph: 'book-open-variant',
    path: '/terms-and-conditions',
    title: 'Terms and Conditions',
  },
  {
    label: 'Privacy Policy',
    glyph: 'clipboard-list-outline',
    path: '/privacy-policy',
    title: 'Privacy Policy',
  },
  { label: 'About us', glyph: 'flower-outline', path: '/about-us', title: 'About Us' },
];

/** A page of the information site, with exactly one slash between host and path. */
export function infoPageUrl(path: string, site: string = settings.INFO_SITE_URL): string {
  return joinPath(site, path);
}

/** The route parameters of the web page a menu entry opens. */
export function menuTarget(
  entry: MenuEntry,
  site: string = settings.INFO_SITE_URL,
): { url: string; title: string } {
  return { url: infoPageUrl(entry.path, site), title: entry.title };
}

/**
 * What the web view does with an address it is asked to load (the first one included):
 * - 'load': a page of the information site, shown in the view;
 * - 'hand-off': a link out of the site, given to the phone (browser, mail, dialler) instead;
 * - 'refuse': neither (script, file, intent and similar addresses, or frames embedded in a page).
 */
export type { PageRequest };

// Schemes the phone has a sensible, harmless handler for; anything else is dropped.
const HANDED_OFF = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function pageRequest(
  url: string,
  site: string = settings.INFO_SITE_URL,
  isTopFrame = true,
): PageRequest {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'refuse';
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (web && isSameOrigin(url, site)) return 'load';
  // An embedded frame from elsewhere is not the user following a link: opening the browser
  // for it would be surprising.
  if (!isTopFrame) return 'refuse';
  return HANDED_OFF.has(parsed.protocol) ? 'hand-off' : 'refuse';
}
