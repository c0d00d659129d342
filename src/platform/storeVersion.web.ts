import Constants from 'expo-constants';

export type { StoreVersionResult } from './storeVersion';

/** In the browser the installed version is the app config's. */
export function installedVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}

/** The browser has no app store: there is never a newer version to offer. */
export async function lookupStoreVersion(): Promise<null> {
  return null;
}
