import type { Page } from 'playwright-core';

import { api, openBrowser, renderedFonts, until, webUrl, type BrowserSession } from './browser';

// The app's own faces, which the page declares itself: the icon sets' fonts and the two text
// faces. A face at a wrong address leaves its text to a fallback font (boxes, for an icon).

/** Marks the first shown element whose own font family is `family`, for the DevTools lookup. */
async function markFirstIn(page: Page, family: string, probe: string) {
  await until(`an element in ${family}`, () =>
    page.evaluate(
      ({ family, probe }) => {
        const found = Array.from(document.querySelectorAll('#root *')).find(
          (el) =>
            el.textContent !== '' &&
            el.checkVisibility() &&
            getComputedStyle(el).fontFamily === family,
        );
        found?.setAttribute('data-probe', probe);
        return found !== undefined;
      },
      { family, probe },
    ),
  );
}

describe("the app's faces in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await openBrowser();
  });
  afterEach(() => session.close());

  it("draws the tab bar's icons with their set's font, and fetches no set the page does not show", async () => {
    const { page } = session;
    // The category grid loads the screens that use the other two sets, and shows none of theirs.
    await page.goto(`${webUrl()}/categories`);
    await markFirstIn(page, 'material-community', 'icon');
    await until('the icon font to draw the tab bar', async () =>
      (await renderedFonts(page, '[data-probe="icon"]')).includes('Material Design Icons'),
    );
    await page.waitForLoadState('networkidle');
    const declared = await page.evaluate(() => {
      const faces: string[] = [];
      document.fonts.forEach((face) => faces.push(`${face.family} ${face.status}`));
      return faces;
    });
    expect(declared).toEqual(expect.arrayContaining(['ionicons unloaded', 'material unloaded']));
    const otherSets = session.requests.filter((request) =>
      /\/(Ionicons|MaterialIcons)\.[0-9a-f]*\.?ttf$/.test(new URL(request.url).pathname),
    );
    expect(otherSets).toEqual([]);
  });

  it("draws a category page's title in Roboto and its video codes in Poppins", async () => {
    const { page } = session;
    const { data } = await api<{ data: { id: number; video_category_name: string }[] }>(
      '/getallvideocategories',
    );
    await page.goto(`${webUrl()}/category/${data[0].id}`);
    await page
      .getByRole('heading', { name: data[0].video_category_name.toUpperCase() })
      .evaluate((node) => node.setAttribute('data-probe', 'title'));
    await markFirstIn(page, 'Poppins-SemiBold', 'code');
    await expect(page.locator('[data-probe="code"]').textContent()).resolves.toMatch(/^V\d+$/);
    await until('the text faces to draw the page', async () => {
      const [title, code] = [
        await renderedFonts(page, '[data-probe="title"]'),
        await renderedFonts(page, '[data-probe="code"]'),
      ];
      return title.includes('Roboto') && code.includes('Poppins SemiBold');
    });
  });
});
