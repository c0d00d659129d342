/*
 * The catalogue lists (all videos, or one category's) newest first, read off an index in that
 * order instead of a scan of every video. A user's orders already have theirs (0002).
 */
export const statements = `
CREATE INDEX IF NOT EXISTS videos_by_time ON videos(createdAt, id);
CREATE INDEX IF NOT EXISTS videos_by_category_and_time ON videos(category_id, createdAt, id);
`;

export const postgres = `
CREATE INDEX IF NOT EXISTS videos_by_time ON videos("createdAt", id);
CREATE INDEX IF NOT EXISTS videos_by_category_and_time ON videos(category_id, "createdAt", id);
`;
