/*
 * Builds a page like the one the server sends, runs takeFirstFrame on it and checks what the first
 * render would then read: window metrics, loaded pictures and query values. The served frame, the
 * picture cache and the carried values live in modules, not in the page, so they outlast a test
 * and are cleared after each one.
 */
import { renderHook } from '@testing-library/react-native';

// @ts-expect-error the module has no type declarations
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { clearCache, useQuery } from '../api/query';
import {
  dropFirstFrame,
  FIRST_FRAME_BLOCK,
  firstFrameServed,
  releaseFirstFrame,
  startWindowMetrics,
  takeFirstFrame,
  type FirstFrame,
} from './firstFrame.web';

const FRAME: FirstFrame = {
  frame: { width: 412, height: 860 },
  values: [[['videos'], [{ id: 1 }]]],
  pictures: ['http://127.0.0.1:9/images/a.png'],
};

/**
 * The height of 700 differs from the frame's 860, so the metrics show whether they came from the
 * window or from the frame.
 */
function page(block: string | null, width = 412) {
  document.body.innerHTML = `<div id="root" data-first-frame><div>drawn</div></div>${
    block === null
      ? ''
      : `<script type="application/json" id="${FIRST_FRAME_BLOCK}">${block}</script>`
  }`;
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
  return document.getElementById('root')!;
}

afterEach(() => {
  releaseFirstFrame();
  clearCache();
});

describe('taking over the frame the server drew', () => {
  // Each row stops at a different check: no block returns early, broken JSON becomes null, the
  // width "412" is a string, "yes" is not a boolean, and 1024 is not below WIDE_WINDOW (768).
  it.each([
    ['no data block', null, 412],
    ['a block that is not JSON', '{"frame":', 412],
    ['a block of another shape', '{"frame":{"width":"412"},"values":[],"pictures":[]}', 412],
    ['a block naming its screens otherwise', JSON.stringify({ ...FRAME, screens: 'yes' }), 412],
    ['a wide window', JSON.stringify(FRAME), 1024],
  ])('with %s the app draws the page itself', (_, block, width) => {
    const root = page(block, width);
    expect(takeFirstFrame(root)).toBeNull();
    expect(firstFrameServed()).toBe(false);
    // The attribute goes before the block is looked up, so it is gone in every row. Without a
    // block the function returns before touching the children, which is why that row keeps its one
    // child.
    expect(root.hasAttribute('data-first-frame')).toBe(false);
    // A frame it cannot take over is not left for React to draw beside.
    expect(root.childNodes.length).toBe(block === null ? 1 : 0);
    expect(document.getElementById(FIRST_FRAME_BLOCK)).toBeNull();
    expect(startWindowMetrics()).toEqual({
      frame: { x: 0, y: 0, width, height: 700 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    });
  });

  it('hands a frame the window can show to the first render: size, pictures, values', () => {
    // A width of 390 is not the frame's 412, yet the frame is taken: only windows of 768 or wider
    // are refused.
    const root = page(JSON.stringify(FRAME), 390);
    expect(takeFirstFrame(root)).toEqual({ screens: false });
    expect(firstFrameServed()).toBe(true);
    expect(root.textContent).toBe('drawn');
    expect(root.hasAttribute('data-first-frame')).toBe(false);
    expect(ImageUriCache.has(FRAME.pictures[0])).toBe(true);
    // The first render is laid out for the frame's window, as the server laid it out.
    expect(startWindowMetrics().frame).toEqual({ x: 0, y: 0, width: 412, height: 860 });
  });

  it('the first read of a carried key shows its value while its request is on its way', async () => {
    expect(takeFirstFrame(page(JSON.stringify(FRAME)))).toEqual({ screens: false });
    // This request never settles, so the data seen below can only be the carried value.
    const load = jest.fn(() => new Promise<never>(() => {}));
    const read = await renderHook(() => useQuery(['videos'], load));
    expect(read.result.current).toMatchObject({ data: [{ id: 1 }], loading: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says when the frame shows screens loaded on demand, and forgets it all when dropped', async () => {
    const root = page(JSON.stringify({ ...FRAME, screens: true }));
    expect(takeFirstFrame(root)).toEqual({ screens: true });
    // Dropping replaces the carried values with an empty list, so the same key read below starts
    // without data.
    dropFirstFrame(root);
    expect(firstFrameServed()).toBe(false);
    expect(root.childNodes.length).toBe(0);
    // The app then draws the page itself, from its own requests' replies.
    const read = await renderHook(() => useQuery(['videos'], () => new Promise<never>(() => {})));
    expect(read.result.current).toMatchObject({ data: undefined, loading: true });
  });
});
