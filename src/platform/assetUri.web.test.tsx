/*
 * Checks that the address worked out for a required file is the one react-native-web's Image puts
 * on its img element. Two files are registered up front, and each case compares the computed
 * address both with a literal and with the one a rendered Image carries, at a mocked pixel ratio.
 */
import { registerAsset } from '@react-native/assets-registry/registry';
import { render } from '@testing-library/react';
import { Image, PixelRatio } from 'react-native';

import { assetUri, type AssetSource } from './assetUri.web';

// The web build gives the registry's package and react-native-web's own registry one module; so
// does this test.
jest.mock('@react-native/assets-registry/registry', () =>
  jest.requireActual('react-native-web/dist/cjs/modules/AssetRegistry'),
);

/**
 * With 1 as its single scale, the font gets no scale suffix whatever the screen's density.
 */
const font = registerAsset({
  httpServerLocation: '/assets/assets/fonts',
  name: 'Ionicons',
  type: 'ttf',
  scales: [1],
});
const picture = registerAsset({
  httpServerLocation: '/assets/node_modules/@react-navigation/elements/lib/module/assets',
  name: 'close-icon',
  type: 'png',
  scales: [1, 1.5, 2, 3, 4],
});

/** The address react-native-web's Image gives the same source. */
function imageAddress(source: AssetSource): string | null {
  // Image takes an address only inside an object, so a plain string is wrapped; registry numbers
  // and uri objects go in as they are.
  const { container, unmount } = render(
    <Image source={typeof source === 'string' ? { uri: source } : source} />,
  );
  const address = container.querySelector('img')?.getAttribute('src') ?? null;
  unmount();
  return address;
}

describe('the address of a required file', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, AssetSource, number, string]>([
    ['a font in the registry', font, 1, '/assets/assets/fonts/Ionicons.ttf'],
    ['a font on a dense screen', font, 3, '/assets/assets/fonts/Ionicons.ttf'],
    [
      'a picture of several scales, the nearest to the screen',
      picture,
      2.2,
      '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon@2x.png',
    ],
    [
      'a picture on a plain screen',
      picture,
      1,
      '/assets/node_modules/@react-navigation/elements/lib/module/assets/close-icon.png',
    ],
    [
      'an exported file',
      '/assets/assets/fonts/Ionicons.1a2b.ttf',
      1,
      '/assets/assets/fonts/Ionicons.1a2b.ttf',
    ],
    ['a file of the first-frame build', { uri: '/assets/a.9f.ttf' }, 1, '/assets/a.9f.ttf'],
  ])('%s is where the Image finds it', (_what, source, ratio, address) => {
    // Set before either address is computed, as the choice of scale reads the ratio at call time.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(assetUri(source)).toBe(address);
    expect(imageAddress(source)).toBe(address);
  });

  it('is refused for a number the registry does not hold', () => {
    expect(() => assetUri(9999)).toThrow('no file 9999');
  });
});
