/**
 * The catalogue a fresh database starts with. It is deliberately untidy in the ways real data is:
 * prices as numbers, numeric text and decimals; a few null thumbnails and bullet lists; language
 * values in another letter case; a category whose first sub-category is not telugu, one with no
 * telugu sub-category and one with none at all.
 */

export type Scalar = string | number | null;

/**
 * seedVideos takes a video's language from the app_language of the sub-category it lands in, so
 * changing it here changes those videos too.
 */
export interface SeedSubcategory {
  subcategoryname: string;
  app_language: string;
}

/**
 * The slug doubles as the file name of the category picture, and the template key is checked at
 * compile time against TEMPLATES, so a category cannot name a template that does not exist.
 */
export interface SeedCategory {
  slug: string;
  name: string;
  subcategories: SeedSubcategory[];
  /** how many videos the category holds */
  videos: number;
  template: keyof typeof TEMPLATES;
}

/**
 * Order and counts both matter, because seedVideos numbers videos straight through this list:
 * wedding gets ids 1 to 16, engagement 17 to 26, and the last category ends at 65. One more
 * wedding video would shift every later id, and with it the prices, dates, flags and picture names
 * worked out from the id.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    slug: 'wedding',
    name: 'Wedding Invitations',
    template: 'wedding',
    videos: 16,
    subcategories: [
      { subcategoryname: 'Traditional', app_language: 'telugu' },
      { subcategoryname: 'Modern', app_language: 'telugu' },
      { subcategoryname: 'Shaadi', app_language: 'hindi' },
      { subcategoryname: 'Kalyanam', app_language: 'tamil' },
    ],
  },
  {
    slug: 'engagement',
    name: 'Engagement',
    template: 'engagement',
    videos: 10,
    subcategories: [
      { subcategoryname: 'Sagai', app_language: 'hindi' },
      { subcategoryname: 'Nischitartham', app_language: 'telugu' },
      { subcategoryname: 'Ring Ceremony', app_language: 'english' },
    ],
  },
  {
    slug: 'half-saree',
    name: 'Half Saree Function',
    template: 'function',
    videos: 7,
    subcategories: [
      { subcategoryname: 'Langa Voni', app_language: 'telugu' },
      { subcategoryname: 'Langa Davani', app_language: 'kannada' },
    ],
  },
  {
    slug: 'house-warming',
    name: 'House Warming',
    template: 'function',
    videos: 7,
    subcategories: [
      { subcategoryname: 'Gruhapravesam', app_language: 'telugu' },
      { subcategoryname: 'Griha Pravesh', app_language: 'hindi' },
    ],
  },
  {
    slug: 'birthday',
    name: 'Birthday',
    template: 'birthday',
    videos: 7,
    // No telugu sub-category here: the app then shows the videos without a sub-category.
    subcategories: [
      { subcategoryname: 'Kids Party', app_language: 'english' },
      { subcategoryname: 'Janamdin', app_language: 'hindi' },
    ],
  },
  {
    slug: 'save-the-date',
    name: 'Save the Date',
    template: 'wedding',
    videos: 6,
    subcategories: [],
  },
  {
    slug: 'seemantham',
    name: 'Seemantham',
    template: 'function',
    videos: 6,
    subcategories: [{ subcategoryname: 'Srimantham', app_language: 'telugu' }],
  },
  {
    slug: 'haldi',
    name: 'Haldi & Mehendi',
    template: 'engagement',
    videos: 6,
    subcategories: [
      { subcategoryname: 'Pasupu Kumkuma', app_language: 'telugu' },
      { subcategoryname: 'Mehendi Night', app_language: 'hindi' },
    ],
  },
];

/**
 * Keeps the order of CATEGORIES. The bench seed cycles through it by remainder to reuse these
 * pictures for its own categories, so the list must not become empty.
 */
export const CATEGORY_SLUGS = CATEGORIES.map((c) => c.slug);

/**
 * video_field_name is also the key under which seedDemo looks up a sample answer, so a renamed
 * field needs the same new name in SAMPLE_VALUES.
 */
export interface FieldTemplate {
  video_field_name: string;
  video_field_label: string;
  video_field_type: string;
  video_field_language: string;
  video_field_local_lang: string;
}

/**
 * Carries no picture path: seedCatalogue adds photo_field_value from the photo's place in its
 * template when it inserts the row.
 */
export interface PhotoTemplate {
  photo_field_type: string;
  photo_label_name: string;
  photo_field_name: string;
}

/**
 * Has to stand above TEMPLATES, which calls it while the module loads; a const arrow function
 * cannot be used before its own line has run.
 */
const field = (name: string, label: string, type: string, local: string): FieldTemplate => ({
  video_field_name: name,
  video_field_label: label,
  video_field_type: type,
  video_field_language: 'english',
  video_field_local_lang: local,
});

const photo = (name: string, label: string): PhotoTemplate => ({
  photo_field_type: 'image',
  photo_label_name: label,
  photo_field_name: name,
});

/**
 * The satisfies check at the end verifies the shape without widening the keys, so keyof typeof
 * TEMPLATES stays the four exact names that categories and videos may use.
 */
export const TEMPLATES = {
  wedding: {
    fields: [
      field('bride_name', 'Bride Name', 'text', 'వధువు పేరు'),
      field('groom_name', 'Groom Name', 'text', 'వరుడి పేరు'),
      field('bride_parents', 'Bride Parents', 'text', 'వధువు తల్లిదండ్రులు'),
      field('groom_parents', 'Groom Parents', 'text', 'వరుడి తల్లిదండ్రులు'),
      field('muhurtham', 'Muhurtham Date & Time', 'datetime', 'ముహూర్తం'),
      field('venue', 'Venue', 'textarea', 'వేదిక'),
    ],
    photos: [
      photo('bride_photo', 'Bride Photo'),
      photo('groom_photo', 'Groom Photo'),
      photo('couple_photo', 'Couple Photo'),
    ],
  },
  engagement: {
    fields: [
      field('bride_name', 'Bride Name', 'text', 'వధువు పేరు'),
      field('groom_name', 'Groom Name', 'text', 'వరుడి పేరు'),
      field('event_date', 'Event Date', 'date', 'తేదీ'),
      field('venue', 'Venue', 'textarea', 'వేదిక'),
    ],
    photos: [photo('couple_photo', 'Couple Photo'), photo('family_photo', 'Family Photo')],
  },
  function: {
    fields: [
      field('host_names', 'Hosted By', 'text', 'ఆహ్వానించువారు'),
      field('event_date', 'Event Date', 'date', 'తేదీ'),
      field('venue', 'Venue', 'textarea', 'వేదిక'),
    ],
    photos: [photo('main_photo', 'Main Photo')],
  },
  birthday: {
    fields: [
      field('child_name', 'Birthday Star', 'text', 'పుట్టినరోజు వారు'),
      field('age', 'Turning Age', 'number', 'వయస్సు'),
      field('party_venue', 'Party Venue', 'textarea', 'వేదిక'),
    ],
    photos: [photo('child_photo', 'Child Photo'), photo('family_photo', 'Family Photo')],
  },
} satisfies Record<string, { fields: FieldTemplate[]; photos: PhotoTemplate[] }>;

/**
 * Picked by id % 10 and followed by the video's number within its category, so id 17, the first
 * engagement video, is named "Engagement Kolam 1".
 */
const STYLE_WORDS = [
  'Classic',
  'Royal',
  'Floral',
  'Temple',
  'Golden',
  'Pastel',
  'Cinematic',
  'Kolam',
  'Peacock',
  'Lotus',
];
/**
 * Order matters, because a video takes three or four neighbouring texts starting at id % 3: id 1
 * gets slice(1, 5), four texts, and id 2 gets slice(2, 5), three. Ids that leave 5 when divided by
 * 6 get null instead of a list.
 */
const BULLETS = [
  'Full HD 1080p video',
  'Names and dates in Telugu and English',
  'Delivered on WhatsApp within 3 days',
  'Background music included',
  'One free re-edit',
  'Your family photos in the video',
];

/** Sale/actual price pairs, cycling through the types the app must cope with. */
const PRICES: [Scalar, Scalar][] = [
  [499, 999],
  ['799', '1299'],
  [649.5, 899],
  ['1199.99', '1499'],
  [700, 800],
  [999, 999],
  ['549', 799],
  [899, '1199.5'],
];

/**
 * Exactly 64 characters, so a six-bit number picks one without going past the end.
 */
const YT_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Derives an 11-character id from the video number alone, with no randomness, so every fresh
 * database gets the same ids.
 */
function youtubeId(n: number): string {
  // The unsigned shift keeps the product within 32 bits and non-negative. For n = 1 the low six
  // bits are 49, so the first character is "x".
  let h = (n * 2654435761) >>> 0;
  let out = '';
  for (let i = 0; i < 11; i++) {
    out += YT_ALPHABET[h & 63];
    // Folds higher bits into the lower ones before multiplying, so the next character depends on
    // more than the six bits just used. Math.imul keeps the multiplication exact in 32 bits, which
    // a plain product would not.
    h = Math.imul(h ^ (h >>> 7), 0x9e3779b1) >>> 0;
  }
  return out;
}

/**
 * categoryIndex and subIndex are positions in the arrays above, not database ids; seedCatalogue
 * translates them once the category rows exist. The id, by contrast, is stored as it stands.
 */
export interface SeedVideo {
  id: number;
  categoryIndex: number;
  /** index into the category's sub-categories, or null for none */
  subIndex: number | null;
  video_name: string;
  sale_price: Scalar;
  actual_price: Scalar;
  demo_thumbnail_url: string | null;
  demo_video_url: string;
  video_language: string;
  video_verified: string;
  video_type: string;
  create_by_user: number;
  createdAt: string;
  bulletpoints: string[] | null;
  template: keyof typeof TEMPLATES | null;
}

/** The seed videos, ids from 1. Newer ids are newer videos. */
export function seedVideos(): SeedVideo[] {
  const videos: SeedVideo[] = [];
  // Counts across all categories and is raised before use, so the first video is 1 and ids never
  // restart within a category.
  let id = 0;
  CATEGORIES.forEach((category, categoryIndex) => {
    for (let k = 0; k < category.videos; k++) {
      id++;
      const subs = category.subcategories;
      // Deals the videos out in turn: with four sub-categories, k = 5 lands in index 1. The length
      // test avoids a remainder by zero, which would give NaN.
      let subIndex: number | null = subs.length ? k % subs.length : null;
      // A few videos in sub-categorised categories have no sub-category either.
      if (subs.length && k % 5 === 4) subIndex = null;
      // Together with the rule above, birthday videos k = 0, 1, 2 and 4 have no sub-category,
      // which leaves enough to show in a category without a telugu one.
      if (category.slug === 'birthday' && k < 3) subIndex = null;
      // Videos without a sub-category count as telugu, so this must be read after both rules that
      // can clear subIndex.
      const language = subIndex === null ? 'telugu' : subs[subIndex].app_language;
      // The remainder starts at the second pair: id 1 costs '799' against '1299', and the first
      // pair is first used by id 8.
      const [sale, actual] = PRICES[id % PRICES.length];
      // Three days apart at 09:30 UTC: id 1 falls on 4 January 2025 and id 65 on 15 July. The
      // bench seed dates its rows before 2025 and relies on these being later.
      const day = new Date(Date.UTC(2025, 0, 1, 9, 30) + id * 86_400_000 * 3);
      videos.push({
        id,
        categoryIndex,
        subIndex,
        video_name: `${category.name} ${STYLE_WORDS[id % STYLE_WORDS.length]} ${k + 1}`,
        sale_price: sale,
        actual_price: actual,
        demo_thumbnail_url: id % 9 === 0 ? null : `videos/v${id}.png`,
        demo_video_url: youtubeId(id),
        // Letter-case variants must not pass the app's exact comparisons.
        video_language: language === 'telugu' && id % 11 === 0 ? 'Telugu' : language,
        video_verified: id % 4 === 3 ? 'unverified' : id === 30 ? 'Verified' : 'verified',
        video_type: id % 3 === 0 ? 'Landscape' : 'Portrait',
        create_by_user: 101 + (id % 3),
        createdAt: day.toISOString(),
        bulletpoints: id % 6 === 5 ? null : BULLETS.slice(id % 3, (id % 3) + 3 + (id % 2)),
        // An occasional video needs no details at all (empty definition lists).
        template: id % 13 === 7 ? null : category.template,
      });
    }
  });
  return videos;
}

export interface SeedDeliveryMode {
  delivery_label: string;
  delivery_desc: string;
  delivery_amount: Scalar;
}

/**
 * The amounts are a number, numeric text and a decimal on purpose, so code reading them must
 * accept each form.
 */
export const DELIVERY_MODES: SeedDeliveryMode[] = [
  {
    delivery_label: 'WhatsApp Delivery',
    delivery_desc: 'The finished video sent to your WhatsApp number within 3 days',
    delivery_amount: 0,
  },
  {
    delivery_label: 'Email & Drive Link',
    delivery_desc: 'Full HD download link by email, kept for 30 days',
    delivery_amount: '49',
  },
  {
    delivery_label: 'Express Delivery',
    delivery_desc: 'Ready within 24 hours, on WhatsApp and email',
    delivery_amount: 149.5,
  },
];
