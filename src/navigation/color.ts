/**
 * The colour library the navigation packages import (`color`), cut to what they call: parse a
 * CSS colour (hex, rgb(), hsl(), a name), read and set alpha, fade, darken, mix, tell dark from
 * light, and write rgb/hsl/hex strings. The browser build resolves their `color` to this file
 * (metro.config.js): the library with its conversion tables for every colour model is ≈ 8 KB
 * gzip of the first page, for a handful of calls on the theme's colours. The results are the
 * library's own to the digit (color.test.ts compares the two); a colour model beyond rgb and hsl
 * (hwb(), say) is refused as the library refuses what it cannot read.
 */
import colorNames from 'color-name';

type Model = 'rgb' | 'hsl';

/**
 * NaN passes through unchanged, so callers have to settle a missing number first, as parseHsl does
 * for alpha.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/** What the library does to each channel whenever it makes a colour. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (v: number) => clamp(v, 0, 255)),
  hsl: [(v: number) => ((v % 360) + 360) % 360, (v) => clamp(v, 0, 100), (v) => clamp(v, 0, 100)],
};

/**
 * Takes channels of 0 to 255 and gives hue in degrees, saturation and lightness in percent, all
 * unrounded. For 0, 122, 255 blue is the largest, so the hue is (4 - 0.478) * 60 ≈ 211.3, with
 * saturation 100 and lightness 50.
 */
function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Reds leaning to blue come out negative: 255, 0, 128 gives about -30.1, which becomes 329.9.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  // Greys must stop here: for black and for white the divisions below would be 0 / 0.
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * The inverse of rgbToHsl, also unrounded. For 210, 40, 96 the bounds are t2 = 0.976 and t1 =
 * 0.944, and the channels come to about 240.7, 244.8 and 248.9.
 */
function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const v = l * 255;
    return [v, v, v];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn ahead, at the hue and a third
    // behind; the next two lines wrap the position back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let v: number;
    if (6 * t3 < 1) v = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) v = t2;
    else if (3 * t3 < 2) v = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else v = t1;
    return v * 255;
  });
}

const RGB_HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const RGB_SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Whole-number channels only. The lookaheads demand a space or comma after the first two, so a
 * single run of digits cannot be split into three channels.
 */
const RGB_FUNCTION =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL_FUNCTION =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * No alpha means opaque. The test is on the text, so '0' still counts as given and yields 0, and
 * '40' with a percent sign yields 0.4.
 */
const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? (percent ? parseFloat(value) * 0.01 : parseFloat(value)) : 1;

/**
 * Tries each form in turn and gives three channels and an alpha, or null when none fits.
 * Out-of-range channels are clamped, not refused: rgb(300, -5, 12) reads as 255, 0, 12.
 */
function parseRgb(text: string): number[] | null {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if ((match = text.match(RGB_HEX))) {
    const hex = match[1];
    rgba = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(RGB_SHORT_HEX))) {
    const hex = match[1];
    // Each short digit stands for itself doubled, so #0008 has alpha 0x88 / 255 ≈ 0.533.
    rgba = [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16));
    rgba.push(hex[3] ? parseInt(hex[3] + hex[3], 16) / 255 : 1);
  } else if ((match = text.match(RGB_FUNCTION))) {
    rgba = [1, 2, 3].map((i) => parseInt((match as RegExpMatchArray)[i], 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(RGB_PERCENT))) {
    rgba = [1, 2, 3].map((i) => Math.round(parseFloat((match as RegExpMatchArray)[i]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = text.match(/^(\w+)$/))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // The own-property check keeps words such as 'constructor' from finding a member of
    // Object.prototype.
    const named = Object.prototype.hasOwnProperty.call(colorNames, match[1])
      ? colorNames[match[1] as keyof typeof colorNames]
      : undefined;
    return named === undefined ? null : [...named, 1];
  } else {
    return null;
  }
  return [...rgba.slice(0, 3).map((v) => clamp(v, 0, 255)), clamp(rgba[3], 0, 1)];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSL_FUNCTION);
  if (!match) return null;
  // Without an alpha in the text this is NaN, which is turned into 1 below.
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class ColorValue {
  readonly model: Model;
  /** Not frozen: `darken` writes its lightness in place, as the library does. */
  readonly color: number[];
  readonly valpha: number;

  /**
   * The slice and map make a new array, so a later write to this colour's channels cannot reach
   * the one it was made from.
   */
  constructor(model: Model, channels: number[], alpha: number) {
    this.model = model;
    this.color = channels.slice(0, 3).map((v, i) => LIMITS[model][i](v));
    this.valpha = clamp(alpha, 0, 1);
  }

  /**
   * Gives a new object even when the model already fits; hsl() does the same, and darken depends
   * on it.
   */
  rgb(): ColorValue {
    return this.model === 'rgb'
      ? new ColorValue('rgb', this.color, this.valpha)
      : new ColorValue('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): ColorValue {
    return this.model === 'hsl'
      ? new ColorValue('hsl', this.color, this.valpha)
      : new ColorValue('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): ColorValue;
  /**
   * Compared with undefined rather than tested for truth, so alpha(0) sets full transparency
   * instead of reading the current value.
   */
  alpha(value?: number): number | ColorValue {
    return value === undefined ? this.valpha : new ColorValue(this.model, this.color, value);
  }

  red(): number {
    return clamp(this.rgb().color[0], 0, 255);
  }

  green(): number {
    return clamp(this.rgb().color[1], 0, 255);
  }

  blue(): number {
    return clamp(this.rgb().color[2], 0, 255);
  }

  round(places?: number): ColorValue {
    const digits = Math.max(places || 0, 0);
    return new ColorValue(
      this.model,
      this.color.map((v) => roundTo(v, digits)),
      this.valpha,
    );
  }

  /**
   * Rounds to one decimal unless told otherwise; rgb channels are then rounded again to whole
   * numbers, so 127.46 goes through 127.5 to 128. Alpha is written unrounded.
   */
  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color;
    const opaque = self.valpha === 1;
    if (self.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /**
   * Alpha is dropped: #12345680 comes back as #123456.
   */
  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  /**
   * Weighs the channels by brightness and ignores alpha. For #1e3a8a the sum is about 57.8, under
   * 128, so it is dark.
   */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  darken(ratio: number): ColorValue {
    const hsl = this.hsl();
    // Safe for the receiver because hsl() has just made a fresh colour. The ratio is a share of
    // the present lightness: 0.2 takes 50 to 40. The result stays in hsl.
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * The weight is the share of the argument, not of this colour, and the result is in rgb.
   */
  mix(mixin: ColorValue, weight?: number): ColorValue {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // Shifts the weight towards the more opaque colour. Mixing rgba(0, 0, 0, 0.2) with an opaque
    // one at 0.5 gives w = 0 and a = 0.8, so w1 = 0.9, while the resulting alpha is 0.6. The -1
    // case avoids dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue(
      'rgb',
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
      ],
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  }
}

/**
 * `Color(x)`: a colour from a CSS colour text, a copy of a colour, black for nothing, or an
 * 0xRRGGBB number, as the library reads them.
 */
export default function color(input?: string | number | ColorValue | null): ColorValue {
  if (input === undefined || input === null) return new ColorValue('rgb', [0, 0, 0], 1);
  if (input instanceof ColorValue) return new ColorValue(input.model, input.color, input.valpha);
  // The number has no room for alpha, so the colour is opaque: 0x336699 gives 51, 102, 153.
  if (typeof input === 'number') {
    return new ColorValue('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  // The prefix alone picks the parser, and a text that fails there is not tried with the other.
  const hsl = input.slice(0, 3).toLowerCase() === 'hsl';
  const parsed = hsl ? parseHsl(input) : parseRgb(input);
  if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
  return new ColorValue(hsl ? 'hsl' : 'rgb', parsed.slice(0, 3), parsed[3]);
}
