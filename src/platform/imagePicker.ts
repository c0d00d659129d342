/**
 * The phone's image-library picker (in the browser, a file input). It answers with the local
 * address of one picked picture, or null when nothing was picked.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { PickedPhoto } from './photoUploadTypes';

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
export async function pickImage(options: PickerOptions): Promise<string | null> {
  return (await pickPhoto(options))?.uri ?? null;
}

/** The picked picture with what an upload needs of it (name, type, the browser's file). */
export async function pickPhoto(_options: PickerOptions): Promise<PickedPhoto | null> {
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    return firstPickedPhoto(result);
  } catch {
    // A failed pick is the same as no pick.
    return null;
  }
}

/** The first asset's address, if the answer holds one. */
export function firstPickedUri(result: unknown): string | null {
  return firstPickedPhoto(result)?.uri ?? null;
}

const textOr = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function firstPickedPhoto(result: unknown): PickedPhoto | null {
  if (typeof result !== 'object' || result === null) return null;
  const { canceled, assets } = result as { canceled?: unknown; assets?: unknown };
  if (canceled === true || !Array.isArray(assets) || assets.length === 0) return null;
  const first: unknown = assets[0];
  if (typeof first !== 'object' || first === null) return null;
  const { uri, fileName, mimeType, file } = first as Record<string, unknown>;
  const address = textOr(uri);
  if (address === undefined) return null;
  return {
    uri: address,
    fileName: textOr(fileName),
    mimeType: textOr(mimeType),
    file: typeof Blob !== 'undefined' && file instanceof Blob ? file : undefined,
  };
}
