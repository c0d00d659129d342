import {
  BENCH_CATEGORY_NAME,
  BENCH_SUBCATEGORIES,
  DEMO_PHONE,
  type RunningServers,
} from '../src/index';
import { call, signIn, start } from './helpers';

const SIZES = { categories: 14, videos: 120, categoryVideos: 30, demoOrders: 45 };

const listed = (orders: any[]) =>
  orders.filter((o) => o.order_status_label !== 'selected' && o.order_status_label !== 'draft');

describe('bench seed', () => {
  let servers: RunningServers;
  let plain: RunningServers;
  beforeAll(async () => {
    [servers, plain] = await Promise.all([start({ benchSeed: SIZES }), start()]);
  });
  afterAll(() => Promise.all([servers.close(), plain.close()]));

  it('fills the replies up to the totals asked for', async () => {
    const categories = (await call(servers.apiUrl, 'GET', '/getallvideocategories')).body.data;
    const videos = (await call(servers.apiUrl, 'GET', '/getallvideos')).body.data;
    expect(categories).toHaveLength(SIZES.categories);
    expect(videos).toHaveLength(SIZES.videos);
    expect(new Set(videos.map((v: any) => v.id)).size).toBe(SIZES.videos);
    // Every added record points at a picture the assets listener draws.
    const last = videos[videos.length - 1];
    const picture = await fetch(`${servers.assetsUrl}/images/${last.demo_thumbnail_url}`);
    expect(picture.status).toBe(200);
    const tile = categories[categories.length - 1].video_category_thumbnail;
    expect((await fetch(`${servers.assetsUrl}/images/${tile}`)).status).toBe(200);
  });

  it('gives the bench category its videos over two telugu sub-categories', async () => {
    const categories = (await call(servers.apiUrl, 'GET', '/getallvideocategories')).body.data;
    const bench = categories.find((c: any) => c.video_category_name === BENCH_CATEGORY_NAME);
    const subs = (await call(servers.apiUrl, 'GET', `/getsubcategories/${bench.id}`)).body
      .subcategories;
    expect(subs.map((s: any) => [s.subcategoryname, s.app_language])).toEqual(
      BENCH_SUBCATEGORIES.map((name) => [name, 'telugu']),
    );
    const videos = (await call(servers.apiUrl, 'GET', `/getvideobycategory/${bench.id}`)).body.data;
    expect(videos).toHaveLength(SIZES.categoryVideos);
    for (const sub of subs)
      expect(videos.filter((v: any) => v.sub_category_id === sub.id)).toHaveLength(
        SIZES.categoryVideos / 2,
      );
  });

  it('gives the demo user that many listed orders, each with its video', async () => {
    const me = await signIn(servers.apiUrl, DEMO_PHONE);
    const orders = (
      await call(servers.apiUrl, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token })
    ).body;
    expect(listed(orders)).toHaveLength(SIZES.demoOrders);
    expect(
      orders.every((o: any) => o.videodetails && o.videodetails.demo_thumbnail_url !== undefined),
    ).toBe(true);
  });

  it('leaves the home grid and the first order page as the seed has them', async () => {
    const first = async (s: RunningServers) => {
      const videos = (await call(s.apiUrl, 'GET', '/getallvideos')).body.data;
      const me = await signIn(s.apiUrl, DEMO_PHONE);
      const orders = (
        await call(s.apiUrl, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token })
      ).body;
      return {
        latest: videos
          .filter((v: any) => v.video_language === 'telugu' && v.video_verified === 'verified')
          .slice(0, 8)
          .map((v: any) => v.id),
        orders: listed(orders)
          .slice(0, 10)
          .map((o: any) => o.id),
      };
    };
    expect(await first(servers)).toEqual(await first(plain));
  });

  it.each([
    ['fewer categories than the seed has', { ...SIZES, categories: 3 }],
    ['fewer videos than the seed and the category need', { ...SIZES, videos: 70 }],
  ])('refuses %s', async (_name, sizes) => {
    await expect(start({ benchSeed: sizes })).rejects.toThrow(/bench seed/);
  });
});
