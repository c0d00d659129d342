/*
 * The schema as this server first stamped its files ("VLRN"). Every statement is "IF NOT
 * EXISTS", so a file made before versions were kept takes this version over unchanged.
 *
 * Columns that carry values the app sends back "as received" (prices, copied definition fields)
 * are declared without a type: SQLite then keeps each value's own type, so 499 stays a number and
 * "499" stays text on the way back out.
 */
export const statements = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  video_category_name TEXT NOT NULL,
  video_category_thumbnail TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  subcategoryname TEXT NOT NULL,
  app_language TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  video_name TEXT NOT NULL,
  sale_price,
  actual_price,
  demo_thumbnail_url TEXT,
  demo_video_url TEXT NOT NULL,
  video_language TEXT NOT NULL,
  video_verified TEXT NOT NULL,
  video_type TEXT NOT NULL,
  sub_category_id INTEGER REFERENCES subcategories(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  create_by_user,
  has_bulletpoints INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS bulletpoints (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  point TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS video_fields (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_field_name,
  video_field_label TEXT NOT NULL,
  video_field_type,
  video_field_language,
  video_field_local_lang
);

CREATE TABLE IF NOT EXISTS photo_fields (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  photo_field_type,
  photo_label_name,
  photo_field_name,
  photo_field_value
);

CREATE TABLE IF NOT EXISTS delivery_modes (
  id INTEGER PRIMARY KEY,
  delivery_label TEXT NOT NULL,
  delivery_desc TEXT NOT NULL,
  delivery_amount
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  createdAt TEXT NOT NULL
);

-- One live code per phone; a new request replaces the old code.
CREATE TABLE IF NOT EXISTS otp_codes (
  phone_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- Code requests and wrong codes per phone, kept for as long as the longest window that counts them.
CREATE TABLE IF NOT EXISTS otp_events (
  phone_number TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_events_by_phone ON otp_events(phone_number, kind, at);
CREATE INDEX IF NOT EXISTS otp_events_by_time ON otp_events(at);

-- Only a hash of each access token is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON access_tokens(user_id, createdAt);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_type,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_name,
  video_amount,
  order_status_id,
  reedit_requests,
  video_downloaded,
  order_status_label TEXT NOT NULL,
  creator_id,
  userid INTEGER NOT NULL REFERENCES users(id),
  video_category,
  payment_details_id,
  payment_status,
  video_file_id,
  video_delivery_id,
  order_total_amount,
  order_language,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(userid);

CREATE TABLE IF NOT EXISTS order_video_titles (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  video_field_category,
  video_field_name,
  video_field_value TEXT NOT NULL,
  video_field_label,
  video_field_id,
  video_field_type,
  video_field_language,
  video_field_local_lang,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS titles_by_order ON order_video_titles(orderId);

CREATE TABLE IF NOT EXISTS order_video_photos (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  photo_field_type,
  photo_label_name,
  photo_field_name,
  photo_field_value,
  photo_field_id,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_by_order ON order_video_photos(orderId);

CREATE TABLE IF NOT EXISTS order_payment_values (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  razorpay_payment_id TEXT NOT NULL,
  razorpay_payment_status TEXT NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reedit_requests (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  reedit_count,
  reedit_status,
  reedit_userId,
  reedit_note,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_details (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  delivery_mode_id INTEGER REFERENCES delivery_modes(id),
  delivery_amount,
  createdAt TEXT NOT NULL
);
`;

/*
 * The same tables on PostgreSQL. Columns that keep each value's own type are jsonb; times in
 * milliseconds are bigint; ISO timestamps stay text, compared byte by byte ("C") as SQLite does.
 * `access_tokens.rowid` stands in for SQLite's own rowid: the order tokens were issued in.
 */
export const postgres = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  video_category_name TEXT NOT NULL,
  video_category_thumbnail TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  subcategoryname TEXT NOT NULL,
  app_language TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  video_name TEXT NOT NULL,
  sale_price JSONB,
  actual_price JSONB,
  demo_thumbnail_url TEXT,
  demo_video_url TEXT NOT NULL,
  video_language TEXT NOT NULL,
  video_verified TEXT NOT NULL,
  video_type TEXT NOT NULL,
  sub_category_id INTEGER REFERENCES subcategories(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  create_by_user JSONB,
  has_bulletpoints INTEGER NOT NULL,
  "createdAt" TEXT COLLATE "C" NOT NULL
);

CREATE TABLE IF NOT EXISTS bulletpoints (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  point TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS video_fields (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_field_name JSONB,
  video_field_label TEXT NOT NULL,
  video_field_type JSONB,
  video_field_language JSONB,
  video_field_local_lang JSONB
);

CREATE TABLE IF NOT EXISTS photo_fields (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  photo_field_type JSONB,
  photo_label_name JSONB,
  photo_field_name JSONB,
  photo_field_value JSONB
);

CREATE TABLE IF NOT EXISTS delivery_modes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  delivery_label TEXT NOT NULL,
  delivery_desc TEXT NOT NULL,
  delivery_amount JSONB
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  "createdAt" TEXT COLLATE "C" NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_codes (
  phone_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS otp_events (
  phone_number TEXT NOT NULL,
  kind TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_events_by_phone ON otp_events(phone_number, kind, at);
CREATE INDEX IF NOT EXISTS otp_events_by_time ON otp_events(at);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  "createdAt" TEXT COLLATE "C" NOT NULL,
  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON access_tokens(user_id, "createdAt");

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_type JSONB,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_name JSONB,
  video_amount JSONB,
  order_status_id JSONB,
  reedit_requests JSONB,
  video_downloaded JSONB,
  order_status_label TEXT NOT NULL,
  creator_id JSONB,
  userid INTEGER NOT NULL REFERENCES users(id),
  video_category JSONB,
  payment_details_id JSONB,
  payment_status JSONB,
  video_file_id JSONB,
  video_delivery_id JSONB,
  order_total_amount JSONB,
  order_language JSONB,
  "createdAt" TEXT COLLATE "C" NOT NULL,
  "updatedAt" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(userid);

CREATE TABLE IF NOT EXISTS order_video_titles (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "orderId" INTEGER NOT NULL REFERENCES orders(id),
  video_field_category JSONB,
  video_field_name JSONB,
  video_field_value TEXT NOT NULL,
  video_field_label JSONB,
  video_field_id JSONB,
  video_field_type JSONB,
  video_field_language JSONB,
  video_field_local_lang JSONB,
  "createdAt" TEXT COLLATE "C" NOT NULL,
  "updatedAt" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS titles_by_order ON order_video_titles("orderId");

CREATE TABLE IF NOT EXISTS order_video_photos (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "orderId" INTEGER NOT NULL REFERENCES orders(id),
  photo_field_type JSONB,
  photo_label_name JSONB,
  photo_field_name JSONB,
  photo_field_value JSONB,
  photo_field_id JSONB,
  "createdAt" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_by_order ON order_video_photos("orderId");

CREATE TABLE IF NOT EXISTS order_payment_values (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "orderId" INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  razorpay_payment_id TEXT NOT NULL,
  razorpay_payment_status TEXT NOT NULL,
  "createdAt" TEXT COLLATE "C" NOT NULL
);

CREATE TABLE IF NOT EXISTS reedit_requests (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "orderId" INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  reedit_count JSONB,
  reedit_status JSONB,
  "reedit_userId" JSONB,
  reedit_note JSONB,
  "createdAt" TEXT COLLATE "C" NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_details (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "orderId" INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  delivery_mode_id INTEGER REFERENCES delivery_modes(id),
  delivery_amount JSONB,
  "createdAt" TEXT COLLATE "C" NOT NULL
);
`;
