/*
 * Builds the studio's HTML pages as strings: sign-in, plain messages, the order list and the
 * single order. Each page function turns its data into a body fragment, escaping values as it
 * goes, and hands it to one shared layout that adds the head, styles and header bar. The functions
 * keep no state and fetch nothing, so what a page shows depends only on its arguments. Callers
 * therefore decide the row order, the allowed steps and the limits beforehand. Forms for a
 * signed-in viewer that change something carry that viewer's token in a hidden field.
 */
import { escapeHtml } from '../assets/pages';

/*
 * The studio's pages, drawn on the server: every value goes through escapeHtml, and no page has
 * an inline script (the order page loads /upload.js for its video uploads). Telugu titles are
 * drawn with the font this listener serves itself.
 */

const h = escapeHtml;

export const FONT_FILES = {
  'noto-sans-telugu-400.woff2': 'noto-sans-telugu-telugu-400-normal.woff2',
  'noto-sans-telugu-700.woff2': 'noto-sans-telugu-telugu-700-normal.woff2',
} as const;

/** Telugu first, then the system's own faces for Telugu, then the Latin ones. */
export const FONT_STACK =
  '"Noto Sans Telugu", "Nirmala UI", Gautami, Vani, "Telugu Sangam MN", "Kohinoor Telugu", system-ui, sans-serif';

/**
 * The signed-in person. The header shows the phone when name is null, and csrf goes into the
 * hidden field of the POST forms.
 */
export interface Viewer {
  name: string | null;
  phone: string;
  csrf: string;
}

/**
 * Wraps a finished fragment in the full document. The title is escaped here, so callers pass it
 * raw, but body is inserted as it stands and must already be escaped. Without a viewer the header
 * has no navigation or sign-out form. A script is loaded with defer, so it runs once the page has
 * been parsed and can find the forms.
 */
function layout(title: string, body: string, viewer?: Viewer, script?: string): string {
  const bar = viewer
    ? `<nav><a href="/orders">Orders</a><span class="who">${h(viewer.name ?? viewer.phone)}</span>
<form method="post" action="/signout">${csrfField(viewer)}<button type="submit">Sign out</button></form></nav>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${h(title)} · Studio</title>
${script ? `<script src="${h(script)}" defer></script>\n` : ''}<style>
  @font-face { font-family: "Noto Sans Telugu"; font-weight: 400; font-display: swap; src: url(/fonts/noto-sans-telugu-400.woff2) format("woff2"); }
  @font-face { font-family: "Noto Sans Telugu"; font-weight: 700; font-display: swap; src: url(/fonts/noto-sans-telugu-700.woff2) format("woff2"); }
  body { font-family: ${FONT_STACK}; margin: 0; color: #222; background: #fafafa; line-height: 1.5; }
  header { background: #7a1f2b; color: #fff; padding: 10px 24px; display: flex; gap: 24px; align-items: center; }
  header a { color: #fff; }
  nav { display: flex; gap: 16px; align-items: center; flex: 1; }
  nav .who { margin-left: auto; }
  main { max-width: 1100px; margin: 0 auto; padding: 16px 24px 48px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 6px 10px; border-bottom: 1px solid #e3e3e3; vertical-align: top; }
  .status { display: inline-block; padding: 0 8px; border-radius: 10px; background: #eee; }
  .photos { display: flex; flex-wrap: wrap; gap: 16px; }
  .photos figure { margin: 0; width: 220px; }
  .photos img { max-width: 220px; max-height: 220px; display: block; }
  .error { color: #a00; }
  form.inline { display: inline; }
  label { margin-right: 8px; }
  .videos { display: flex; flex-wrap: wrap; gap: 24px; }
  .videos video { width: 360px; max-height: 240px; background: #000; display: block; }
  form.upload { margin: 8px 0 16px; }
  .notes blockquote { background: #fff; border-left: 4px solid #7a1f2b; margin: 8px 0; padding: 6px 12px; white-space: pre-wrap; }
</style>
</head>
<body>
<header><strong>Pellireel studio</strong>${bar}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The field name _csrf is shared by sign-out, start-production and the upload forms, so it has to
 * change for all of them together.
 */
const csrfField = (viewer: Viewer) =>
  `<input type="hidden" name="_csrf" value="${h(viewer.csrf)}">`;

export function signInPage(message?: string): string {
  return layout(
    'Sign in',
    `<h1>Sign in</h1>
${message ? `<p class="error">${h(message)}</p>` : ''}
<form method="post" action="/signin/code">
<label for="phone">Phone number</label>
<input id="phone" name="phone" inputmode="numeric" pattern="[0-9]{10}" maxlength="10" required autocomplete="tel">
<button type="submit">Send code</button>
</form>`,
  );
}

/**
 * Second step of signing in. The phone travels on in a hidden field, so the next POST carries both
 * number and code. With no message, the text is worded with "If", so the page does not say whether
 * the number belongs to staff; a message replaces that sentence.
 */
export function codePage(phone: string, message?: string): string {
  return layout(
    'Sign in',
    `<h1>Sign in</h1>
${message ? `<p class="error">${h(message)}</p>` : `<p>If ${h(phone)} belongs to a staff member, a one-time code has been issued for it.</p>`}
<form method="post" action="/signin">
<input type="hidden" name="phone" value="${h(phone)}">
<label for="code">One-time code</label>
<input id="code" name="code" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" required autocomplete="one-time-code">
<button type="submit">Sign in</button>
</form>
<p><a href="/signin">Use another number</a></p>`,
  );
}

export function messagePage(title: string, message: string, viewer?: Viewer): string {
  // The title is escaped for the heading but passed raw to layout, which escapes it itself; doing
  // both would show entities such as &amp; as text.
  return layout(title, `<h1>${h(title)}</h1><p>${h(message)}</p>`, viewer);
}

export interface ListRow {
  id: number;
  video_name: unknown;
  order_status_label: string;
  createdAt: string;
  phone_number: string;
  payment_amount: unknown;
}

export function orderListPage(
  viewer: Viewer,
  rows: ListRow[],
  statuses: readonly string[],
  filter: { status: string; q: string },
  limit: number,
): string {
  // The empty value comes first and is labelled "all", so a filter status of '' selects it. A
  // status that is not in the list marks no option, and the browser then falls back to showing
  // "all".
  const options = ['', ...statuses]
    .map(
      (s) =>
        `<option value="${h(s)}"${s === filter.status ? ' selected' : ''}>${h(s || 'all')}</option>`,
    )
    .join('');
  // Only null or undefined leaves the paid cell blank. The test is not for truthiness, so an
  // amount of 0 still gets a rupee sign.
  const body = rows
    .map(
      (r) => `<tr>
<td><a href="/orders/${h(r.id)}">#${h(r.id)}</a></td>
<td>${h(r.video_name)}</td>
<td>${h(r.phone_number)}</td>
<td><span class="status">${h(r.order_status_label)}</span></td>
<td>${r.payment_amount === null || r.payment_amount === undefined ? '' : `₹ ${h(r.payment_amount)}`}</td>
<td>${h(r.createdAt)}</td>
</tr>`,
    )
    .join('\n');
  // The rows are not sorted here, so the caller must supply them newest first for the sentence to
  // hold. The limit note appears when the row count equals the limit: with a limit of 50, 50 rows
  // add "(the newest 50 shown)" while 49 do not, and exactly 50 matches look the same as more.
  return layout(
    'Orders',
    `<h1>Orders</h1>
<form method="get" action="/orders">
<label for="status">Status</label><select id="status" name="status">${options}</select>
<label for="q">Order id or phone</label><input id="q" name="q" value="${h(filter.q)}" inputmode="numeric" maxlength="15">
<button type="submit">Show</button>
</form>
<p>${rows.length === 0 ? 'No orders match.' : `${rows.length} order${rows.length === 1 ? '' : 's'}, newest first${rows.length === limit ? ` (the newest ${limit} shown)` : ''}.`}</p>
<table>
<thead><tr><th>Order</th><th>Video</th><th>Phone</th><th>Status</th><th>Paid</th><th>Made</th></tr></thead>
<tbody>
${body}
</tbody>
</table>`,
    viewer,
  );
}

export interface OrderView {
  order: {
    id: number;
    video_id: number;
    video_name: unknown;
    order_status_label: string;
    order_language: unknown;
    createdAt: string;
    phone_number: string;
    template_name: string | null;
    video_type: string | null;
  };
  titles: { id: number; video_field_label: unknown; video_field_value: string }[];
  photos: { id: number; photo_label_name: unknown; stored: boolean }[];
  /**
   * Null prints "none chosen"; a delivery whose label is null prints "unknown mode" with its
   * amount.
   */
  delivery: { delivery_label: string | null; delivery_amount: unknown } | null;
  payment: { razorpay_payment_id: string; payment_amount: unknown; createdAt: string } | null;
  /**
   * Must be oldest first, because the re-edit rounds are numbered by their position in this list.
   */
  history: {
    status: string;
    note: string | null;
    at: string;
    name: string | null;
    phone_number: string | null;
  }[];
  /**
   * At most one entry per kind is expected, since the video's URL is built from the kind alone and
   * two proofs would share one address.
   */
  videos: { kind: 'proof' | 'final'; bytes: number; createdAt: string }[];
  rounds: { used: number; of: number };
  /** The steps the order's status allows. */
  steps: { start: boolean; proof: boolean; final: boolean };
  /**
   * In bytes; the upload form rounds it to whole megabytes for its label only.
   */
  maxVideoBytes: number;
}

/**
 * Uses 1024-based megabytes with one decimal: 1572864 bytes gives "1.5 MB".
 */
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

function uploadForm(
  viewer: Viewer,
  orderId: number,
  kind: 'proof' | 'final',
  label: string,
  max: number,
) {
  // The token field stands before the file input, and browsers send multipart fields in document
  // order, so the server receives the token ahead of the video's bytes. The data-max attribute
  // holds the exact byte limit, while the label rounds it: 209715200 reads as 200 MB.
  return `<form class="upload" method="post" action="/orders/${h(orderId)}/${kind}" enctype="multipart/form-data" data-upload data-max="${h(max)}">
${csrfField(viewer)}
<label for="${kind}-file">${h(label)} (MP4, at most ${h(Math.round(max / (1024 * 1024)))} MB)</label>
<input id="${kind}-file" name="video" type="file" accept="video/mp4" required>
<button type="submit">Upload</button>
<progress hidden max="1" value="0"></progress> <output aria-live="polite"></output>
</form>`;
}

/**
 * Prepares each section as a string first, then places them in one template. An empty string means
 * there is nothing to show, which the template uses to pick a fallback sentence or leave the
 * section out.
 */
export function orderPage(viewer: Viewer, v: OrderView): string {
  const o = v.order;
  const titles = v.titles.length
    ? `<table><tbody>${v.titles
        .map((t) => `<tr><th>${h(t.video_field_label)}</th><td>${h(t.video_field_value)}</td></tr>`)
        .join('')}</tbody></table>`
    : '<p>No titles.</p>';
  // A photo that is not stored gets a caption only, so the browser never requests an image for it.
  // Stored ones use the same address for the picture and the download, which adds ?download=1.
  const photos = v.photos.length
    ? `<div class="photos">${v.photos
        .map((p) => {
          const src = `/orders/${o.id}/photos/${p.id}`;
          return `<figure>${
            p.stored
              ? `<a href="${h(src)}"><img src="${h(src)}" alt="${h(p.photo_label_name)}"></a>
<figcaption>${h(p.photo_label_name)} · <a href="${h(`${src}?download=1`)}">Download</a></figcaption>`
              : `<figcaption>${h(p.photo_label_name)}: no photo uploaded</figcaption>`
          }</figure>`;
        })
        .join('')}</div>`
    : '<p>No photos.</p>';
  // The "By" cell takes the name, then the phone number. With neither, a re-edit request is
  // credited to the family and any other entry stays blank.
  const history = v.history
    .map(
      (e) =>
        `<tr><td>${h(e.at)}</td><td><span class="status">${h(e.status)}</span></td><td>${h(
          e.name ?? e.phone_number ?? (e.status === 're-edit requested' ? 'the family' : ''),
        )}</td><td>${h(e.note ?? '')}</td></tr>`,
    )
    .join('');
  const start = v.steps.start
    ? `<form method="post" action="/orders/${h(o.id)}/start-production">${csrfField(viewer)}<button type="submit">Start production</button></form>`
    : '';
  const shown = v.videos
    .map((video) => {
      const src = `/orders/${o.id}/videos/${video.kind}`;
      return `<figure><video controls preload="metadata" src="${h(src)}"></video>
<figcaption>${video.kind === 'final' ? 'Final video' : 'Proof'}, ${h(megabytes(video.bytes))}, ${h(video.createdAt)} · <a href="${h(`${src}?download=1`)}">Download</a></figcaption></figure>`;
    })
    .join('');
  // Joins to an empty string when neither step is allowed, and the page then also leaves out the
  // upload script. The proof label warns of replacement once a proof is among the videos.
  const uploads = [
    v.steps.proof
      ? uploadForm(
          viewer,
          o.id,
          'proof',
          v.videos.some((x) => x.kind === 'proof') ? 'New proof, replacing the one above' : 'Proof',
          v.maxVideoBytes,
        )
      : '',
    v.steps.final
      ? uploadForm(viewer, o.id, 'final', 'Final video, delivering the order', v.maxVideoBytes)
      : '',
  ].join('');
  // Numbers the requests after filtering, so other history entries do not count: statuses A,
  // re-edit requested, B, re-edit requested give rounds 1 and 2. The "rounds used" figure comes
  // separately from v.rounds and is not derived from this list.
  const notes = v.history
    .filter((e) => e.status === 're-edit requested')
    .map((e, i) => `<p>Round ${i + 1}, ${h(e.at)}:</p><blockquote>${h(e.note ?? '')}</blockquote>`)
    .join('');
  return layout(
    `Order ${o.id}`,
    `<h1>Order #${h(o.id)} <span class="status">${h(o.order_status_label)}</span></h1>
${start}
<table><tbody>
<tr><th>Customer</th><td>${h(o.phone_number)}</td></tr>
<tr><th>Video template</th><td>${h(o.template_name ?? o.video_name)} (V-${h(o.video_id)}${o.video_type ? `, ${h(o.video_type)}` : ''})</td></tr>
<tr><th>Language</th><td>${h(o.order_language)}</td></tr>
<tr><th>Delivery</th><td>${v.delivery ? `${h(v.delivery.delivery_label ?? 'unknown mode')} (₹ ${h(v.delivery.delivery_amount)})` : 'none chosen'}</td></tr>
<tr><th>Amount paid</th><td>${v.payment?.payment_amount != null ? `₹ ${h(v.payment.payment_amount)}` : ''}</td></tr>
<tr><th>Payment reference</th><td>${h(v.payment?.razorpay_payment_id ?? '')}</td></tr>
<tr><th>Ordered</th><td>${h(o.createdAt)}</td></tr>
</tbody></table>
<h2>Titles</h2>
${titles}
<h2>Photos</h2>
${v.photos.some((p) => p.stored) ? `<p><a href="/orders/${h(o.id)}/photos.zip">Download all photos (zip)</a></p>` : ''}
${photos}
<h2>Videos</h2>
${shown ? `<div class="videos">${shown}</div>` : '<p>No video yet.</p>'}
${uploads}
<h2>Re-edit requests</h2>
<p>${h(v.rounds.used)} of ${h(v.rounds.of)} rounds used.</p>
${notes ? `<div class="notes">${notes}</div>` : ''}
<h2>History</h2>
${history ? `<table><thead><tr><th>When</th><th>Status</th><th>By</th><th>Note</th></tr></thead><tbody>${history}</tbody></table>` : '<p>No history yet.</p>'}`,
    viewer,
    uploads ? '/upload.js' : undefined,
  );
}
