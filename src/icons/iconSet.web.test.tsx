/*
 * Compares the browser's own icon component with the icon library's, given the same glyphs, family
 * and file. Most tests render both and expect identical markup; the rest cover the font face, its
 * fetching, the statics and the takeover of a server-drawn page. `Ours` is created once when the
 * module loads, which already declares the font face, and the tests share it.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { act, render } from '@testing-library/react';
import type { ComponentProps } from 'react';

import glyphMap from './MaterialCommunityIcons.json';
import { iconSet } from './iconSet.web';

// The browser build of React's server renderer wants a browser's message channel, which the test
// page lacks; the server's own build is the one the first-frame renderer runs anyway.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToString } = require('react-dom/server.node') as typeof import('react-dom/server');

// The icon library's own set draws its glyph once its font has loaded: counted as loaded here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const FAMILY = 'material-community';
const FILE = '/assets/assets/fonts/MaterialCommunityIcons.15bf.ttf';

const GLYPHS: Record<string, number> = glyphMap;

const Ours = iconSet(GLYPHS, FAMILY, FILE);
const Library = createIconSet(GLYPHS, FAMILY, FILE);

type Props = ComponentProps<typeof Library>;

/**
 * Rendering also runs the effects, so the markup is read after the icon has its glyph. Unmounting
 * keeps one drawing from lingering while the next is made.
 */
function drawn(Icon: typeof Library | typeof Ours, props: Props): string {
  const { container, unmount } = render(<Icon {...props} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('a browser icon', () => {
  it.each<[string, Props]>([
    ['a sized, coloured glyph', { name: 'home', size: 24, color: '#1b5e20' }],
    ['the default size', { name: 'whatsapp' }],
    [
      "the material kit's decorative icon",
      {
        name: 'chevron-right',
        color: 'rgba(0, 0, 0, 0.5)',
        size: 18,
        testID: 'chevron',
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
        style: [{ lineHeight: 18 }, { transform: [{ scaleX: -1 }] }],
      },
    ],
    [
      'a named image, its family and weight kept over the style',
      {
        name: 'account',
        role: 'img',
        accessibilityLabel: 'Account',
        style: { fontFamily: 'serif', fontWeight: 'bold', margin: 4 },
      },
    ],
    ['a glyph with text after it', { name: 'alert', children: ' Alert' }],
    ['no name', {} as Props],
  ])('%s is the element the icon library draws', (_what, props) => {
    // Comparing markup as text covers attributes, styles and their order as well as the glyph.
    expect(drawn(Ours, props)).toBe(drawn(Library, props));
  });

  it('draws a name the set lacks as the library does', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(drawn(Ours, { name: 'no-such-glyph' })).toBe(
        drawn(Library, { name: 'no-such-glyph' }),
      );
      expect(warn).toHaveBeenCalledWith(
        `"no-such-glyph" is not a valid icon name for family "${FAMILY}"`,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave warnings silenced for later
      // tests.
      warn.mockRestore();
    }
  });

  it('declares its face once, hidden until the file is in', () => {
    // A second set of the same family: `Ours` has already declared the face, so the page must
    // still hold a single style element.
    iconSet(GLYPHS, FAMILY, FILE);
    const faces = document.querySelectorAll(`style#font-face-${FAMILY}`);
    expect(faces).toHaveLength(1);
    expect(faces[0].textContent).toBe(
      `@font-face{font-family:"${FAMILY}";src:url("${FILE}");font-display:block}`,
    );
  });

  it('has its font fetched when its first icon is mounted, once', () => {
    const load = jest.fn((_font: string) => Promise.resolve([]));
    // The test page has no font loading interface of its own.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      drawn(Ours, { name: 'home' });
      drawn(Ours, { name: 'whatsapp' });
      // Two icons are mounted but one load is expected. Icons mounted by earlier tests ran without
      // this interface, and they must not count as the fetch.
      expect(load.mock.calls).toEqual([[`1em "${FAMILY}"`]]);
    } finally {
      // Takes the interface away again, so later tests run on the page as it was.
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it.each(['glyphMap', 'font'] as const)('keeps the set’s %s', (name) => {
    expect(Ours[name]).toEqual(Library[name]);
  });

  it('answers for its glyphs and font family as the library does', () => {
    // The very same object is expected here, not just an equal one.
    expect(Ours.getRawGlyphMap()).toBe(Library.getRawGlyphMap());
    expect(Ours.getFontFamily()).toBe(Library.getFontFamily());
    expect([Ours.hasIcon('home'), Ours.hasIcon('no-such-glyph')]).toEqual([true, false]);
  });

  it('draws nothing on the server nor in the render that takes its page over, then the glyph', async () => {
    const page = document.createElement('div');
    // Effects do not run on the server, so the component stays at its empty first state.
    page.innerHTML = renderToString(<Ours name="home" size={20} />);
    expect(page.textContent).toBe('');
    const mismatches: unknown[] = [];
    document.body.appendChild(page);
    // `act` waits for both steps: the render that adopts the server's elements, and the one after
    // it that draws the glyph.
    const { unmount } = await act(async () =>
      render(<Ours name="home" size={20} />, {
        container: page,
        hydrate: true,
        onRecoverableError: (error: unknown) => mismatches.push(error),
      }),
    );
    expect(page.textContent).toBe(String.fromCodePoint(glyphMap.home));
    // React reports differences between its first render and the server's elements here, so
    // drawing the glyph too early would fill this list.
    expect(mismatches).toEqual([]);
    unmount();
    page.remove();
  });
});
