/*
 * Mounts the hook with a stubbed font loader and compares the page's style elements and the load
 * calls exactly, so an extra rule or fetch fails as well as a lacking one. The two faces cover
 * both source forms, a plain address and an object with `uri`.
 */
import { renderHook } from '@testing-library/react';

import { useTextFonts } from './textFonts.web';

const FACES = {
  'Roboto-Regular': '/assets/assets/fonts/Roboto_400Regular.bd93.ttf',
  'Poppins-SemiBold': { uri: '/assets/assets/fonts/Poppins_600SemiBold.5a4f.ttf' },
};

describe('the text faces in the browser', () => {
  // The test page has no font loading interface of its own.
  const load = jest.fn((_font: string) => Promise.resolve([]));
  beforeAll(() => {
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  });

  it('are declared once each, text shown in the fallback meanwhile, and fetched at start', () => {
    const first = renderHook(() => useTextFonts(FACES));
    // The rerender passes the same `FACES` object, so the effect does not run again. The second
    // mount below does run it, so there the declaring and fetching helpers themselves must skip
    // repeats.
    first.rerender();
    renderHook(() => useTextFonts(FACES));

    expect(
      Array.from(document.querySelectorAll('style')).map((style) => [style.id, style.textContent]),
    ).toEqual([
      [
        'font-face-Roboto-Regular',
        '@font-face{font-family:"Roboto-Regular";src:url("/assets/assets/fonts/Roboto_400Regular.bd93.ttf");font-display:swap}',
      ],
      [
        'font-face-Poppins-SemiBold',
        '@font-face{font-family:"Poppins-SemiBold";src:url("/assets/assets/fonts/Poppins_600SemiBold.5a4f.ttf");font-display:swap}',
      ],
    ]);
    expect(load.mock.calls).toEqual([['1em "Roboto-Regular"'], ['1em "Poppins-SemiBold"']]);
  });
});
