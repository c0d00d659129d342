/** `prefers-contrast: more`, read once as the page loads (before any style is made). */
export function prefersMoreContrastAtLoad(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-contrast: more)').matches
  );
}

export async function readMoreContrast(): Promise<boolean> {
  return prefersMoreContrastAtLoad();
}

/** Whether the setting is known as the modules load (the browser's), before any render. */
export const contrastKnownAtLoad = true;
