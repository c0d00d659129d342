/*
 * The browser fetches the banner library on demand: it is not needed to draw the first page. A
 * banner asked for before the host is up waits for it rather than being dropped.
 */
type BannerLibrary = typeof import('react-native-flash-message');

let library: Promise<BannerLibrary> | null = null;

/** The library's chunk, fetched once; after a failed fetch the next caller asks again. */
export function loadBannerLibrary(): Promise<BannerLibrary> {
  library ??= import('react-native-flash-message').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

let markMounted: () => void = () => undefined;
let mounted = new Promise<void>((resolve) => (markMounted = resolve));

/** The host's ref: banners go out once a host is registered with the library. */
export function attachHost(instance: unknown) {
  if (instance) {
    markMounted();
  } else {
    mounted = new Promise<void>((resolve) => (markMounted = resolve));
  }
}

export function hostMounted(): Promise<void> {
  return mounted;
}

const wanted = new Set<() => void>();

/** Hosts still waiting for the library hear of every banner, so a failed fetch is tried again. */
export function onBannerWanted(listener: () => void): () => void {
  wanted.add(listener);
  return () => wanted.delete(listener);
}

export function bannerWanted() {
  wanted.forEach((listener) => listener());
}
