import type { Locator, Page } from 'playwright-core';

import { api, openBrowser, until, webUrl, type BrowserSession } from './browser';

/** The settings the web app was built with: the harness's, else the app's defaults. */
const built: Partial<Record<string, string>> = JSON.parse(process.env.E2E_SETTINGS ?? '{}');
const appSettings = {
  LANGUAGE_SRC: built.EXPO_PUBLIC_LANGUAGE_SRC ?? 'telugu',
  INFO_SITE_URL: built.EXPO_PUBLIC_INFO_SITE_URL!,
  WHATSAPP_CHAT_URL: built.EXPO_PUBLIC_WHATSAPP_CHAT_URL ?? 'https://wa.me',
  WHATSAPP_BUSINESS_NUMBER: built.EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER ?? '919000000000',
};

interface Row {
  [field: string]: unknown;
  id: number;
}

const videoButtons = (scope: Page | Locator) =>
  scope.getByRole('button', { name: /^Video V\d+, ₹ / });

async function labels(buttons: Locator): Promise<string[]> {
  const all = await buttons.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  // Tab pages that have been shown all carry the same grid: count each video once.
  return [...new Set(all as string[])];
}

/** The grids of the tab pages created so far; every one shows the same videos. */
const shownGrid = (page: Page) => page.getByTestId('category-videos').filter({ visible: true });

/** The tab page that fills the window, once the pager has come to rest on it. */
async function onScreenGrid(page: Page): Promise<Locator> {
  let found: Locator | undefined;
  await until('a tab page at rest in the window', async () => {
    for (const grid of await shownGrid(page).all()) {
      const box = await grid.boundingBox();
      if (box && Math.abs(box.x) < 1) found = grid;
    }
    return found !== undefined;
  });
  return found!;
}

async function expectGrid(page: Page, expected: string[]) {
  let shown: string[] = [];
  try {
    await until('the grid to show its videos', async () => {
      shown = await labels(videoButtons(shownGrid(page)));
      return JSON.stringify(shown) === JSON.stringify(expected);
    });
  } finally {
    expect(shown).toEqual(expected);
  }
}

// A stand-in for YouTube's embed page that speaks the player's message channel: it answers the
// app's "listening", then plays to the end once the app subscribes to state changes.
const FAKE_PLAYER = `<!doctype html><html><body style="background:#000"><script>
addEventListener('message', function (event) {
  var message = JSON.parse(event.data);
  var say = function (body) { parent.postMessage(JSON.stringify(body), '*'); };
  if (message.event === 'listening') say({ event: 'onReady', id: message.id, channel: 'widget' });
  if (message.event === 'command' && message.func === 'addEventListener') {
    say({ event: 'onStateChange', info: 1, id: message.id, channel: 'widget' });
    say({ event: 'onStateChange', info: 0, id: message.id, channel: 'widget' });
  }
});
</script></body></html>`;

describe('catalogue in the browser', () => {
  let session: BrowserSession;
  const embeds: string[] = [];

  beforeAll(async () => {
    session = await openBrowser();
    await session.page.route('https://www.youtube.com/embed/**', (route) => {
      embeds.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: FAKE_PLAYER });
    });
  });
  afterAll(() => session.close());

  it('home → category grid → category → tabs → product → WhatsApp booking', async () => {
    const { page } = session;
    const [{ data: categories }, { data: videos }] = await Promise.all([
      api<{ data: Row[] }>('/getallvideocategories'),
      api<{ data: Row[] }>('/getallvideos'),
    ]);

    // Home: the categories in capitals and the first eight verified videos of the language.
    await page.goto(webUrl());
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    const latest = videos
      .filter(
        (v) => v.video_language === appSettings.LANGUAGE_SRC && v.video_verified === 'verified',
      )
      .slice(0, 8)
      .map((v) => `Video V${v.id}, ₹ ${String(v.sale_price)}`);
    expect(latest).toHaveLength(8);
    await videoButtons(page).first().waitFor();
    expect(await labels(videoButtons(page))).toEqual(latest);
    await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'hidden' });
    for (const category of categories) {
      const name = String(category.video_category_name);
      await page
        .getByText(name.toUpperCase(), { exact: true })
        .first()
        .waitFor({ state: 'attached' });
    }
    await expect(page.getByText('Powered by').isVisible()).resolves.toBe(true);

    // "View All": the category grid inside the Home tab, names as the records hold them.
    await page.getByRole('button', { name: 'View All' }).click();
    await page.getByRole('heading', { name: 'Video Categories' }).waitFor();
    const homeTab = page.getByRole('tab', { name: /Home/ }).first();
    await expect(homeTab.isVisible()).resolves.toBe(true);
    await expect(homeTab.getAttribute('aria-selected')).resolves.toBe('true');
    const wedding = categories.find((c) => c.video_category_name === 'Wedding Invitations')!;
    await page.getByRole('button', { name: 'Wedding Invitations', exact: true }).waitFor();
    await page.getByRole('link', { name: /back/ }).click();
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();

    // A category tile opens its page above the tabs, headed by the name in capitals.
    await page.getByRole('button', { name: 'WEDDING INVITATIONS', exact: true }).click();
    await page.getByRole('heading', { name: 'WEDDING INVITATIONS' }).waitFor();
    await until('the tab bar to be covered', async () => !(await homeTab.isVisible()));

    const [{ subcategories }, { data: categoryVideos }] = await Promise.all([
      api<{ subcategories: Row[] }>(`/getsubcategories/${wedding.id}`),
      api<{ data: Row[] }>(`/getvideobycategory/${wedding.id}`),
    ]);
    const codesOf = (sub: Row) =>
      categoryVideos
        .filter((v) => v.sub_category_id === sub.id)
        .map((v) => `Video V${v.id}, ₹ ${String(v.sale_price)}`);
    const titles = subcategories.map((s) => String(s.subcategoryname).toUpperCase());
    for (const title of titles) {
      await page.getByRole('tab', { name: title, exact: true }).first().waitFor();
    }
    // The first telugu sub-category is selected; every seeded list here has videos.
    const firstTelugu = subcategories.find((s) => s.app_language === 'telugu')!;
    await expectGrid(page, codesOf(firstTelugu));

    // A tap on another tab shows its videos.
    const second = subcategories[1];
    expect(codesOf(second)).not.toEqual(codesOf(firstTelugu));
    await page.getByRole('tab', { name: titles[1], exact: true }).first().click();
    await expectGrid(page, codesOf(second));

    // A sideways swipe on the content moves one tab on.
    const box = (await (await onScreenGrid(page)).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + box.width - 20 - step * 25, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expectGrid(page, codesOf(subcategories[2]));
    await expect(
      page.getByRole('tab', { name: titles[2], exact: true }).first().getAttribute('aria-selected'),
    ).resolves.toBe('true');

    // A video tile opens its product page.
    const [firstCode] = codesOf(subcategories[2]);
    const id = Number(/^Video V(\d+),/.exec(firstCode)![1]);
    const record = await api<Row>(`/getsinglevideo/${id}`);
    await videoButtons(await onScreenGrid(page))
      .first()
      .click();
    await page.getByRole('heading', { name: `V${id}` }).waitFor();
    await page.getByText(`V-${id}`, { exact: true }).waitFor();
    const discount = Math.round(
      100 - (Number(record.sale_price) / Number(record.actual_price)) * 100,
    );
    await page.getByText(`${discount}% Off`, { exact: true }).waitFor();
    // The page is the newest in the document; the grid below it shows the same price.
    await page.getByText(`₹ ${record.sale_price}`, { exact: true }).last().waitFor();

    // The demonstration plays in the embedded player; its end is announced once.
    await page.getByRole('alertdialog', { name: 'video has finished playing!' }).waitFor();
    expect(embeds.some((url) => url.includes(`/embed/${record.demo_video_url}?`))).toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Booking opens WhatsApp's chat link with the message; the harness blocks it on the way out.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Book On Whatsapp' }).click();
    await popup;
    const chat = `${appSettings.WHATSAPP_CHAT_URL}/${appSettings.WHATSAPP_BUSINESS_NUMBER}/?text=`;
    await until('the chat link', () => session.blocked.some((url) => url.startsWith(chat)));
    const message =
      `\n zorvel telugu \n video code : ${id}, \nvideo price: ${record.sale_price} ` +
      `\nvideo link : ${appSettings.INFO_SITE_URL}/videodemo/${id} \n \nHi  `;
    expect(session.blocked.filter((url) => url.startsWith(chat))).toEqual([
      chat + encodeURI(message),
    ]);
    expect(session.blocked.every((url) => !url.startsWith('https://www.youtube.com/embed'))).toBe(
      true,
    );
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
