/**
 * The phone's image-library picker (in the browser, a file input). It answers with the local
 * address of one picked picture, or null when nothing was picked.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

export interface PickerCustomButton {
  name: string;
  title: string;
}

export interface PickerOptions {
  title: string;
  customButtons: readonly PickerCustomButton[];
  storageOptions: { skipBackup: boolean; path: string };
}

/**
 * Opens the system picker for one image. The system picker draws its own title and offers no
 * custom buttons, so `title` and `customButtons` are not shown; it copies a picked file into the
 * app's cache, which is never backed up, so `storageOptions` is met as it stands.
 */
export async function pickImage(_options: PickerOptions): Promise<string | null> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    return firstPickedUri(result);
  } catch {
    // A failed pick is the same as no pick.
    return null;
  }
}

/** The first asset's address, if the answer holds one. */
export function firstPickedUri(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null;
  const { canceled, assets } = result as { canceled?: unknown; assets?: unknown };
  if (canceled === true || !Array.isArray(assets) || assets.length === 0) return null;
  const first: unknown = assets[0];
  if (typeof first !== 'object' || first === null) return null;
  const { uri } = first as { uri?: unknown };
  return typeof uri === 'string' && uri !== '' ? uri : null;
}
