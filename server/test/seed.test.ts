/*
 * Checks the data a new server starts with, as a client sees it through the HTTP API. The
 * catalogue tests share one server: a hook fetches the categories, the videos and a map from
 * category id to its sub-categories, and the tests read those without changing them. The demo user
 * and database file tests start servers of their own, and close them in `finally` so that a failed
 * expectation leaves none running. The last test starts twice on one file and compares what both
 * runs answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PHONE, type RunningServers } from '../src/index';
import { call, signIn, start } from './helpers';

describe('seed catalogue', () => {
  let servers: RunningServers;
  let categories: any[];
  let videos: any[];
  let subsOf: Map<number, any[]>;
  beforeAll(async () => {
    servers = await start();
    const api = servers.apiUrl;
    categories = (await call(api, 'GET', '/getallvideocategories')).body.data;
    videos = (await call(api, 'GET', '/getallvideos')).body.data;
    subsOf = new Map();
    // A category without sub-categories gets an entry too, with an empty list, so `subsOf.has(id)`
    // later tells whether a category exists at all.
    for (const c of categories)
      subsOf.set(c.id, (await call(api, 'GET', `/getsubcategories/${c.id}`)).body.subcategories);
  });
  afterAll(() => servers.close());

  it('has at least six categories, each with a picture', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // The `&&` hands back the string itself, so an empty picture name is falsy and fails `every`
    // just as null does.
    expect(
      categories.every(
        (c) => typeof c.video_category_thumbnail === 'string' && c.video_category_thumbnail,
      ),
    ).toBe(true);
  });

  it('has the sub-category layouts the category page must handle', () => {
    const lists = [...subsOf.values()];
    // Telugu is present but not first, so a page that simply took the first entry would show
    // another language.
    expect(
      lists.some(
        (l) =>
          l.length > 1 &&
          l[0].app_language !== 'telugu' &&
          l.some((s) => s.app_language === 'telugu'),
      ),
    ).toBe(true);
    expect(lists.some((l) => l.length === 0)).toBe(true);
    // The length test matters: `every` also holds for an empty list, which is the separate case
    // checked just above.
    expect(lists.some((l) => l.length > 0 && l.every((s) => s.app_language !== 'telugu'))).toBe(
      true,
    );
  });

  it('gives categories without a telugu sub-category videos without a sub-category', () => {
    for (const [id, subs] of subsOf) {
      // An empty list has no telugu entry either, so categories without any sub-categories must
      // pass this check as well.
      if (subs.some((s) => s.app_language === 'telugu')) continue;
      expect(
        videos.filter((v) => v.category_id === id && v.sub_category_id === null).length,
      ).toBeGreaterThan(0);
    }
  });

  it('files every video under its own category and one of its sub-categories', () => {
    for (const v of videos) {
      // Comes first because `expect` throws: an unknown category stops here, and the `!` below
      // cannot meet undefined.
      expect(subsOf.has(v.category_id)).toBe(true);
      if (v.sub_category_id !== null)
        expect(subsOf.get(v.category_id)!.map((s) => s.id)).toContain(v.sub_category_id);
    }
  });

  it('has sixty or more videos that mix every kind of value the screens meet', () => {
    expect(videos.length).toBeGreaterThanOrEqual(60);
    const has = (p: (v: any) => boolean) => videos.some(p);
    expect(has((v) => v.video_verified === 'verified')).toBe(true);
    expect(has((v) => v.video_verified !== 'verified')).toBe(true);
    expect(has((v) => v.video_language === 'telugu')).toBe(true);
    // Both spellings must occur, since a comparison that minds upper and lower case would miss one
    // of them.
    expect(has((v) => v.video_language === 'Telugu')).toBe(true);
    expect(has((v) => !['telugu', 'Telugu'].includes(v.video_language))).toBe(true);
    expect(has((v) => typeof v.sale_price === 'number' && Number.isInteger(v.sale_price))).toBe(
      true,
    );
    expect(has((v) => typeof v.sale_price === 'string' && /^[0-9]+$/.test(v.sale_price))).toBe(
      true,
    );
    // `Number` reads both forms of a price, so 99.5 and '99.5' each count as not whole, while '99'
    // does not.
    expect(has((v) => !Number.isInteger(Number(v.sale_price)))).toBe(true);
    expect(has((v) => v.demo_thumbnail_url === null)).toBe(true);
    // More than a page of the home grid is verified telugu.
    expect(
      videos.filter((v) => v.video_language === 'telugu' && v.video_verified === 'verified').length,
    ).toBeGreaterThan(8);
  });

  it('lists the newest videos first', () => {
    const times = videos.map((v) => Date.parse(v.createdAt));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order. Two videos with the same time are fine, as only the
    // numbers are compared.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('gives most videos feature lines and field definitions, and some none', async () => {
    // One after the other, as one client would: 65 at once would pass the connections per address.
    const singles: any[] = [];
    for (const v of videos)
      singles.push((await call(servers.apiUrl, 'GET', `/getsinglevideo/${v.id}`)).body);
    // `Array.isArray` keeps a null `bulletpoints` from being asked for its length; an empty list
    // does not count either.
    const withBullets = singles.filter(
      (s) => Array.isArray(s.bulletpoints) && s.bulletpoints.length,
    );
    expect(withBullets.length).toBeGreaterThan(singles.length / 2);
    expect(singles.some((s) => s.bulletpoints === null)).toBe(true);
    // Most videos must have both kinds of definition, and the check after it wants at least one
    // video with neither.
    expect(
      singles.filter((s) => s.productDetails.length && s.photoDetails.length).length,
    ).toBeGreaterThan(singles.length / 2);
    expect(singles.some((s) => !s.productDetails.length && !s.photoDetails.length)).toBe(true);
    // Despite its name the field holds a bare eleven-character id: a full link would fail on its
    // colon and slashes.
    expect(singles.every((s) => /^[A-Za-z0-9_-]{11}$/.test(s.demo_video_url))).toBe(true);
  });

  it('offers three delivery modes', async () => {
    expect((await call(servers.apiUrl, 'GET', '/getdeliverymodes')).body.data).toHaveLength(3);
  });
});

describe('demo user', () => {
  it('has 25+ listed orders, some still being set up, with titles and photos', async () => {
    const servers = await start();
    try {
      const me = await signIn(servers.apiUrl, DEMO_PHONE);
      const orders = (
        await call(servers.apiUrl, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token })
      ).body;
      const labels = orders.map((o: any) => o.order_status_label);
      // Orders labelled selected or draft are still being set up, so they are left out of the 25
      // and looked for separately below.
      expect(
        labels.filter((l: string) => l !== 'selected' && l !== 'draft').length,
      ).toBeGreaterThanOrEqual(25);
      expect(labels).toContain('selected');
      expect(labels).toContain('draft');
      // The list is enough for the labels; titles and photos are read from the full form of its
      // first order.
      const full = (
        await call(servers.apiUrl, 'GET', `/order/${orders[0].id}`, { token: me.token })
      ).body;
      expect(full.ordervideotitles.length).toBeGreaterThan(0);
      expect(full.ordervideotitles.some((t: any) => t.video_field_value !== '')).toBe(true);
      expect(full.ordervideophotos.length).toBeGreaterThan(0);
    } finally {
      await servers.close();
    }
  });

  it('is left out when asked', async () => {
    const servers = await start({ seedDemo: false });
    try {
      // Sign-in with the demo number still works without the demo data, and that user then has an
      // empty list of orders.
      const me = await signIn(servers.apiUrl, DEMO_PHONE);
      expect(
        (await call(servers.apiUrl, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token }))
          .body,
      ).toEqual([]);
    } finally {
      await servers.close();
    }
  });
});

describe('a database file', () => {
  it('is seeded once: a restart keeps the data, the users and their orders as they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-seed-'));
    // `mkdtempSync` makes `dir` only, so the first start also has to create the `nested` folder.
    const dbPath = join(dir, 'nested', 'v.sqlite');
    try {
      let servers = await start({ dbPath });
      const me = await signIn(servers.apiUrl, '9000000055');
      const video = (await call(servers.apiUrl, 'GET', '/getsinglevideo/2')).body;
      // An order the seed does not make: it would be gone if the restart built the data anew.
      await call(servers.apiUrl, 'POST', '/neworder', {
        token: me.token,
        body: { video_id: video.id, userid: me.id },
      });
      // Reads `servers` when called, not when defined, so the second call asks the restarted
      // server. It sends the token from before the restart, which means the session has to outlive
      // it too.
      const snapshot = async () => ({
        categories: (await call(servers.apiUrl, 'GET', '/getallvideocategories')).body,
        videos: (await call(servers.apiUrl, 'GET', '/getallvideos')).body,
        modes: (await call(servers.apiUrl, 'GET', '/getdeliverymodes')).body,
        mine: (
          await call(servers.apiUrl, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token })
        ).body,
      });
      const before = await snapshot();
      await servers.close();

      servers = await start({ dbPath });
      try {
        expect(await snapshot()).toEqual(before);
        // Without this, two empty order lists would compare as equal and prove nothing about kept
        // orders.
        expect(before.mine).toHaveLength(1);
      } finally {
        // Closes the second server before the outer `finally` deletes the folder that holds its
        // database.
        await servers.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
