import { installTeluguFont, TELUGU_RANGE, teluguFontCss } from './teluguFont.web';

describe('the face rules', () => {
  const css = teluguFontCss('/r.woff2', '/s.woff2');
  const rules = css.split('\n');

  it('declare every face for Telugu characters only, Latin left out', () => {
    // Two weights each for Noto Sans Telugu and Helvetica, plus one rule for each of the app's two
    // families.
    expect(rules).toHaveLength(6);
    for (const rule of rules) {
      expect(rule).toContain(`unicode-range:${TELUGU_RANGE}}`);
      expect(rule).toContain('font-display:swap');
    }
    expect(TELUGU_RANGE).toContain('U+0C00-0C7F');
    // Rejects a range starting within U+0000 to U+007F, where the basic Latin letters are.
    expect(TELUGU_RANGE).not.toMatch(/U\+00[0-7]/);
  });

  it.each([
    ['"Noto Sans Telugu"', '400', '/r.woff2'],
    ['"Noto Sans Telugu"', '600', '/s.woff2'],
    ['"Helvetica"', '400', '/r.woff2'],
    ['"Helvetica"', '600', '/s.woff2'],
    ['"Roboto-Regular"', 'normal', '/r.woff2'],
    ['"Poppins-SemiBold"', 'normal', '/s.woff2'],
  ])('%s at weight %s draws from %s', (family, weight, file) => {
    expect(rules).toContainEqual(
      expect.stringContaining(
        `font-family:${family};font-style:normal;font-weight:${weight};font-display:swap;src:url("${file}")`,
      ),
    );
  });

  it('are added to the page once', () => {
    installTeluguFont();
    installTeluguFont();
    const added = document.querySelectorAll('style#telugu-font');
    expect(added).toHaveLength(1);
    expect(added[0].textContent).toContain('font-family:"Noto Sans Telugu"');
    expect(added[0].textContent).toContain('src:url("/assets/font-file.woff2")');
  });
});
