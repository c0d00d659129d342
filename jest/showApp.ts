import { act } from '@testing-library/react-native';

import { renderApp, type RenderAppOptions } from './renderApp';

/**
 * Lets the navigators' own short timers (the tab view clears its transition 32 ms after a switch)
 * run inside act, so their updates land while the test is still watching.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** The whole app, opened at a route, once its first transitions have finished. */
export async function showApp(options?: RenderAppOptions) {
  const screen = await renderApp(options);
  await settle();
  return screen;
}
