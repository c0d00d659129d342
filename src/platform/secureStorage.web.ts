/**
 * The browser has no protected storage; localStorage is the closest it offers and is readable by
 * any script on the page's origin. The README says so.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no storage');
  return window.localStorage;
}

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage().removeItem(key),
};
