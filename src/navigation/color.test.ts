import Color from './color';

// The library as the navigation packages resolve it, which the app's cut stands in for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RealColor: (input?: unknown) => any = require(
  require.resolve('color', { paths: [require.resolve('@react-navigation/elements')] }),
);

// What the navigation packages call, each as a chain from a parsed colour to a value.
const CHAINS: [string, (c: any) => unknown][] = [
  ['isDark', (c) => c.isDark()],
  ['isLight', (c) => c.isLight()],
  ['alpha()', (c) => c.alpha()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['string()', (c) => c.string()],
  ['rgb().string()', (c) => c.rgb().string()],
  ['hex()', (c) => c.hex()],
  ['darken(0.2).hex()', (c) => c.darken(0.2).hex()],
];

// The theme's and the navigation's own colours, and the forms a CSS colour text may take.
const INPUTS = [
  '#1e3a8a',
  '#fff',
  '#0008',
  '#12345680',
  '#FFFFFF',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0.5)',
  'rgb(255 59 48 / 40%)',
  'rgb(50%, 20%, 100%)',
  'rgb(300, -5, 12)',
  'hsl(210, 40%, 96%)',
  'hsla(0, 0%, 10%, 0.3)',
  'hsl(-30deg 100% 50%)',
  'white',
  'black',
  'rebeccapurple',
  'transparent',
];

describe("the navigation's colour library", () => {
  it.each(INPUTS)('reads %s and answers every call as the full library does', (input) => {
    for (const [, chain] of CHAINS) {
      expect(chain(Color(input))).toEqual(chain(RealColor(input)));
    }
  });

  it.each([
    ['#1e3a8a', 'rgb(255, 255, 255)', 0.5],
    ['rgba(0, 0, 0, 0.2)', '#ff9500', 0.5],
    ['hsl(120, 50%, 50%)', 'rgba(10, 20, 30, 0.9)', 0.25],
  ])('mixes %s with %s as the library does', (a, b, weight) => {
    expect(Color(a).mix(Color(b), weight).hex()).toBe(RealColor(a).mix(RealColor(b), weight).hex());
    expect(Color(a).mix(Color(b)).rgb().string()).toBe(
      RealColor(a).mix(RealColor(b)).rgb().string(),
    );
  });

  it.each([undefined, null, 0x336699])('reads %s as the library does', (input) => {
    expect(Color(input).string()).toBe(RealColor(input as never).string());
  });

  it.each(['not a colour', 'hwb(90, 10%, 10%)', '#12', 'rgb(1, 2)'])('refuses %s', (input) => {
    expect(() => Color(input)).toThrow(`Unable to parse color from string: ${input}`);
  });
});
