/*
 * Opens the web root in one browser session and clicks through the three tabs, checking the
 * heading each one shows and that no page error was logged on the way.
 */
import { openBrowser, webUrl, type BrowserSession } from './browser';

describe('app shell in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(() => session.close());

  it('opens on the Home tab and switches between the three tabs', async () => {
    const { page } = session;
    await page.goto(webUrl());

    const header = page.getByRole('heading', { name: 'Zorvel Telugu' });
    await header.waitFor();
    const tabs = page.getByRole('tab');
    // allTextContents() does not wait for elements, so the labels are read after the header has
    // appeared.
    await expectTabs(tabs.allTextContents());
    await expect(
      page.getByRole('tab', { name: /Home/ }).first().getAttribute('aria-selected'),
    ).resolves.toBe('true');

    await page
      .getByRole('tab', { name: /Categories/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Categories' }).waitFor();

    await page
      .getByRole('tab', { name: /My Account/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Your Account' }).waitFor();

    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

/**
 * Joins the labels and looks for each name inside the result, so extra text in a tab, such as an
 * icon's character, does no harm.
 */
async function expectTabs(labels: Promise<string[]>) {
  const text = (await labels).join('|');
  for (const label of ['Home', 'Categories', 'My Account']) expect(text).toContain(label);
}
