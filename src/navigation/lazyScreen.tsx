import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched the first time it is shown, so the first page does not pay for
 * every screen (the web export puts each `import()` in a chunk of its own). It sits in its own
 * error boundary like every screen; a chunk that failed to arrive is asked for again on "Try
 * again" (React keeps a failed lazy component failed, so a fresh one replaces it).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  function LazyScreen(props: P) {
    const Screen = current;
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
