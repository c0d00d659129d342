import { settings } from './settings';

/** Joins with exactly one "/", so "order/5" and "/order/5" reach the same address. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The full API address of a path, the same text the shared client requests. */
export function apiUrl(path: string): string {
  return joinPath(settings.API_BASE_URL, path);
}

/** A stored relative path under the picture base; no path names no picture. */
export function pictureUrl(
  path: string | null | undefined,
  base: string = settings.IMAGE_BASE_URL,
): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  return `${base}/${path}`;
}

/** Whether `url` is on exactly the origin of `base` (scheme, host and port; userinfo refused). */
export function isSameOrigin(url: string, base: string): boolean {
  try {
    const target = new URL(url);
    const expected = new URL(base);
    if (target.username !== '' || target.password !== '') return false;
    return target.origin === expected.origin;
  } catch {
    return false;
  }
}
