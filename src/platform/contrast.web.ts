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
