import { lazy, Suspense, type ComponentType } from 'react';

/** A lazy screen that can be asked to arrive before it is first shown. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; once it has arrived the screen draws in its first render. */
  load(): Promise<void>;
};

const made: { load(): Promise<void> }[] = [];

/** Fetches the code of every lazy screen made so far. */
export function loadEveryLazyScreen(): Promise<void> {
  return Promise.all(made.map((screen) => screen.load())).then(() => undefined);
}

/**
 * A screen whose code is fetched the first time it is shown, so the first page does not pay for
 * every screen (the web export puts each `import()` in a chunk of its own). It sits in its own
 * error boundary like every screen; a chunk that failed to arrive is asked for again on "Try
 * again" (React keeps a failed lazy component failed, so a fresh one replaces it).
 *
 * Once the code is in, the screen is handed to React at once rather than a task later: a page
 * drawn on the server with the screen in it is then taken over by a first render that draws the
 * same, instead of one that shows the fallback.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
): LazyScreen<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  // One fetch at a time, whether a render or `load` asked first; a failed one may be asked again.
  let arriving: Promise<{ default: ComponentType<P> }> | undefined;
  const arrive = () =>
    (arriving ??= load().then(
      (Screen) => (loaded = { default: Screen }),
      (error: unknown) => {
        arriving = undefined;
        throw error;
      },
    ));
  const fresh = () =>
    lazy(() =>
      loaded !== undefined
        ? // A thenable that answers as it is asked: React reads the screen in the same render.
          ({
            then: (take: (value: { default: ComponentType<P> }) => void) => take(loaded!),
          } as Promise<{ default: ComponentType<P> }>)
        : arrive().catch((error: unknown) => {
            current = fresh();
            throw error;
          }),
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
  LazyScreen.load = async () => {
    await arrive();
  };
  made.push(LazyScreen);
  return LazyScreen;
}
