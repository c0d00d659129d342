/* The information site: a handful of plain pages the app opens in its web view. */

export function escapeHtml(value: unknown): string {
  // Null and undefined become empty text, while 0 and false still print because ?? only catches
  // those two. Each special character turns into its decimal reference, so < becomes &#60;. Both
  // quote marks are included, so the result also fits inside a quoted attribute.
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as it stands because it carries markup, so
 * callers must escape each value they place in it and must pass the title raw, or it would be
 * escaped twice.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Zorvel</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #fdf8f0; line-height: 1.5; }
  header { background: #7a1f2b; color: #fff; padding: 12px 20px; font-weight: 600; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 20px 40px; }
  h1 { color: #7a1f2b; font-size: 1.6rem; }
  img, video { max-width: 100%; border-radius: 8px; }
  .price { font-size: 1.3rem; font-weight: 600; }
  .muted { color: #666; }
</style>
</head>
<body>
<header>Zorvel · Pellireel</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Fixed text with no inserted values, so nothing in the body needs escaping.
 */
export const termsPage = () =>
  page(
    'Terms and Conditions',
    `<h1>Terms and Conditions</h1>
<p>These terms apply to every invitation video ordered through the Pellireel app.</p>
<h2>Orders</h2>
<p>An order is confirmed once its payment is received. We start the video when all titles and photos have been provided.</p>
<h2>Delivery</h2>
<p>Videos are delivered in the way chosen at checkout. Delivery times are estimates, counted from the day all details are complete.</p>
<h2>Re-edits</h2>
<p>Each order includes one free re-edit requested within 7 days of delivery.</p>
<h2>Refunds</h2>
<p>Once work on a video has started, the order can no longer be refunded.</p>`,
  );

export const privacyPage = () =>
  page(
    'Privacy Policy',
    `<h1>Privacy Policy</h1>
<p>We collect your phone number to sign you in, and the names, dates and photos you enter to make your video.</p>
<p>Your details are used only to make and deliver your order. We do not sell or share them with advertisers.</p>
<p>You may ask us to delete your orders and details at any time by writing to us on WhatsApp.</p>`,
  );

export const aboutPage = () =>
  page(
    'About Us',
    `<h1>About Us</h1>
<p>Zorvel makes personalised Telugu wedding invitation videos: pick a design, add the names, dates and family photos, and we do the rest.</p>
<p>We are a small team of designers and video editors who love a good pelli pilupu.</p>
<p>Read more about invitation etiquette at <a href="https://example.com/" rel="noopener">example.com</a>.</p>`,
  );

/**
 * The price is only ever printed through escapeHtml, which takes a value of any type; a null price
 * leaves just the rupee sign.
 */
export interface DemoVideo {
  id: number;
  video_name: string;
  sale_price: unknown;
  /**
   * A path relative to the image base; null or an empty string leaves the picture out.
   */
  demo_thumbnail_url: string | null;
}

/**
 * The base and thumbnail path are joined with a slash first and then escaped as one attribute
 * value, so the base should not end in a slash. The 480 by 276 size matches what videoThumbnail
 * draws.
 */
export const videoDemoPage = (video: DemoVideo, imageBase: string) =>
  page(
    `V-${video.id}`,
    `<h1>${escapeHtml(video.video_name)}</h1>
<p class="muted">Video code V-${escapeHtml(video.id)}</p>
${video.demo_thumbnail_url ? `<img src="${escapeHtml(`${imageBase}/${video.demo_thumbnail_url}`)}" alt="${escapeHtml(video.video_name)}" width="480" height="276">` : ''}
<p class="price">₹ ${escapeHtml(video.sale_price)}</p>
<video src="/media/demo.mp4" controls preload="metadata" width="480"></video>
<p>Book this design on WhatsApp from the Pellireel app.</p>`,
  );

/**
 * Builds the HTML only; the caller has to set the response status.
 */
export const notFoundPage = (what: string) =>
  page('Not found', `<h1>Not found</h1><p>${escapeHtml(what)} could not be found.</p>`);
