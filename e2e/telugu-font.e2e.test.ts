import type { Page } from 'playwright-core';

import { openBrowser, renderedFonts, until, webUrl, type BrowserSession } from './browser';

// The app's own Telugu face: declared for Telugu characters only, so it is fetched when Telugu
// text shows and never by a page without any.

const TELUGU_NAME = 'సీతా రామారావు';
const isTeluguFace = (url: string) =>
  /noto-sans-telugu-telugu-\d+-normal\.[0-9a-f]*\.?woff2$/.test(url);

/**
 * Every declared face of the Telugu family (or of `family`, another name the faces are declared
 * under), with its load state.
 */
const teluguFaces = (page: Page, family = 'Noto Sans Telugu') =>
  page.evaluate((wanted) => {
    const faces: { weight: string; status: string; range: string }[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === wanted)
        faces.push({ weight: face.weight, status: face.status, range: face.unicodeRange });
    });
    return faces;
  }, family);

describe('Telugu text in the browser', () => {
  let session: BrowserSession;
  // A fresh profile each: a face once fetched stays in the browser's cache.
  beforeEach(async () => {
    session = await openBrowser();
  });
  afterEach(() => session.close());

  it('the home page declares the face but fetches nothing for it', async () => {
    const { page } = session;
    await page.goto(webUrl());
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    await page.getByTestId('latest-videos-row').locator('img').first().waitFor();
    await page.waitForLoadState('networkidle');

    const faces = await teluguFaces(page);
    expect(faces.map((face) => face.weight).sort()).toEqual(['400', '600']);
    for (const face of faces) {
      expect(face.status).toBe('unloaded');
      expect(face.range).toContain('U+C00-C7F');
    }
    expect(session.requests.filter((request) => isTeluguFace(request.url))).toEqual([]);
  });

  it('a Telugu name typed into a text field is drawn with the shipped face', async () => {
    const { page } = session;
    await page.goto(`${webUrl()}/signin`);
    const field = page.getByRole('textbox', { name: 'Phone Number' });
    await field.waitFor();
    await page.waitForLoadState('networkidle');
    expect(session.requests.filter((request) => isTeluguFace(request.url))).toEqual([]);

    await field.fill(TELUGU_NAME);
    // The kit's field names "Helvetica" in its stack, under which the face is declared too.
    await until('the Telugu face to load', async () =>
      (await teluguFaces(page, 'Helvetica')).some((face) => face.status === 'loaded'),
    );
    // The field's text is bold: only the 600 face is needed, and only it is fetched.
    const fetched = session.requests.filter((request) => isTeluguFace(request.url));
    expect(fetched.map((request) => new URL(request.url).pathname)).toEqual([
      expect.stringMatching(/noto-sans-telugu-telugu-600-normal/),
    ]);
    await expect(
      page.evaluate((text) => document.fonts.check('bold 16px Helvetica', text), TELUGU_NAME),
    ).resolves.toBe(true);
    await expect(field.inputValue()).resolves.toBe(TELUGU_NAME);
    // The face's own name ("Noto Sans Telugu SemiBold"); the spaces come from a Latin font.
    expect(await renderedFonts(page, 'input[aria-label="Phone Number"]')).toContainEqual(
      expect.stringMatching(/^Noto Sans Telugu/),
    );
  });
});
