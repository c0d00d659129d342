import { settings } from '../api/settings';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/openUrl';
import { installedVersion, lookupStoreVersion } from '../platform/storeVersion';

/**
 * Whether `store` is a newer version than `installed`. Dot-separated parts compare as numbers,
 * so 1.10.0 is newer than 1.9.0; a missing part counts as less (1.0 < 1.0.1); a part that is not
 * a whole number falls back to comparing as text.
 */
export function isNewerVersion(store: string, installed: string): boolean {
  const a = store.trim().split('.');
  const b = installed.trim().split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (x === undefined) return false;
    if (y === undefined) return true;
    if (x === y) continue;
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const difference = Number(x) - Number(y);
      if (difference !== 0) return difference > 0;
      continue;
    }
    return x > y;
  }
  return false;
}

/** Asks the user to update when the store has a newer version; any failure shows nothing. */
export async function checkversion(): Promise<void> {
  try {
    const installed = installedVersion();
    const result = await lookupStoreVersion();
    const storeVersion = result?.version;
    if (typeof installed !== 'string' || typeof storeVersion !== 'string') return;
    if (!isNewerVersion(storeVersion, installed)) return;
    showAlert(
      'Update available',
      'Please update your app to get latest features',
      [
        {
          text: 'Update',
          onPress: () => void openUrl(settings.STORE_LISTING_URL).catch(() => undefined),
        },
      ],
      { cancelable: false },
    );
  } catch {
    // No store, no network, or the app not listed: the app runs on as it is.
  }
}
