import * as Application from 'expo-application';

export interface StoreVersionResult {
  version: string;
}

/** The installed package's version name. */
export function installedVersion(): string | null {
  return Application.nativeApplicationVersion;
}

const VERSION_IN_LISTING = /\[\[\["(\d+(?:\.\d+)+)"\]\]/;

/**
 * The store listing's current version. The store has no public version API; its listing page
 * carries the version string in its embedded data, which is what we read.
 */
export async function lookupStoreVersion(): Promise<StoreVersionResult | null> {
  const id = Application.applicationId;
  if (!id) return null;
  const response = await fetch(
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}&hl=en`,
  );
  if (!response.ok) return null;
  const match = VERSION_IN_LISTING.exec(await response.text());
  return match ? { version: match[1] } : null;
}
