import { useFonts, type FontSource } from 'expo-font';

/** Loads the app's text faces under their family names; nothing waits for them. */
export function useTextFonts(faces: Record<string, FontSource>): void {
  useFonts(faces);
}
