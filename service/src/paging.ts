import { invalid } from './errors';

export interface PageRequest {
  page: number;
  size: number;
  offset: number;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export type Query = Record<string, string | string[] | undefined>;

/** The first value of a query parameter; a bare "name" (no "=") reads as "". */
export function queryValue(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Reads "page" (from 1; 1 when absent). */
export function pageRequest(query: Query, size: number): PageRequest {
  const text = (queryValue(query, 'page') ?? '').trim();
  const page = text === '' ? 1 : /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (page < 1) throw invalid({ page: ['The page must be a whole number from 1.'] });
  return { page, size, offset: (page - 1) * size };
}

/** "meta" of a paged list: the last page is at least 1, also for an empty list. */
export function pageMeta(request: PageRequest, total: number): PageMeta {
  return {
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.size)),
    per_page: request.size,
    total,
  };
}

/** Reads an optional id filter such as "user_id" or "category_id"; empty means no filter. */
export function queryId(query: Query, name: string): number | undefined {
  const text = (queryValue(query, name) ?? '').trim();
  if (text === '') return undefined;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw invalid({ [name]: [`The ${name.replace(/_/g, ' ')} must be a whole number from 1.`] });
  }
  return Number(text);
}
