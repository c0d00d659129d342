import appConfig from '../../app.json';

export type { StoreVersionResult } from './storeVersion';

/**
 * In the browser the installed version is the app config's (read from the file itself: the
 * constants module that would hand it over is not otherwise on the first page).
 */
export function installedVersion(): string | null {
  return appConfig.expo.version ?? null;
}

/** The browser has no app store: there is never a newer version to offer. */
export async function lookupStoreVersion(): Promise<null> {
  return null;
}
