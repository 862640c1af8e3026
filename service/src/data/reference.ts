/*
 * Serves the lookup lists, tag suggestions and advertisements, all by reading only. Categories and
 * countries come back whole, while suggestions are capped by a limit and advertisements are paged.
 */
import { containsPattern, type Store } from '../db';
import type { PageRequest } from '../paging';
import type { PictureUrl } from '../uploads';

export function categories(store: Store): { id: number; title: string }[] {
  return store.all('SELECT id, title FROM categories ORDER BY title');
}

export function countries(store: Store): { id: number; name: string }[] {
  return store.all('SELECT id, name FROM countries ORDER BY name');
}

export const categoryExists = (store: Store, id: number): boolean =>
  store.get('SELECT 1 FROM categories WHERE id = @id', { id }) !== undefined;

export const countryExists = (store: Store, id: number): boolean =>
  store.get('SELECT 1 FROM countries WHERE id = @id', { id }) !== undefined;

/** Tags that items carry now, the most used first, whose name holds `text` in any letter case. */
export function tagSuggestions(store: Store, text: string, limit: number): string[] {
  // The inner join leaves out tags without items and gives one row per use, which the grouping
  // counts; equal counts fall back to the name. An empty text becomes `%%`, so the most used tags
  // overall are returned.
  return store
    .all<{ name: string }>(
      `SELECT t.name FROM tags t JOIN item_tags it ON it.tag_id = t.id
       WHERE t.name LIKE @pattern ESCAPE '\\'
       GROUP BY t.id ORDER BY COUNT(*) DESC, t.name LIMIT @limit`,
      { pattern: containsPattern(text), limit },
    )
    .map((row) => row.name);
}

export function advertisementPage(store: Store, page: PageRequest, url: PictureUrl) {
  const total = store.get<{ total: number }>('SELECT COUNT(*) AS total FROM advertisements')?.total ?? 0;
  // Rows sharing a `position` are ordered by id, which keeps the pages from overlapping.
  const rows = store.all<{ id: number; title: string; link: string | null; image: string | null }>(
    'SELECT id, title, link, image FROM advertisements ORDER BY position, id LIMIT @limit OFFSET @offset',
    { limit: page.size, offset: page.offset },
  );
  // `total` covers all advertisements, not just this page, and a null image is handed to `url` as
  // well.
  return {
    total,
    records: rows.map((row) => ({ id: row.id, title: row.title, link: row.link, image: url(row.image) })),
  };
}
