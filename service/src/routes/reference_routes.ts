/*
 * Answers with data that is the same for every member: the choices for categories and countries,
 * tag names matching a typed text, and advertisements page by page. These routes only read the
 * store.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { advertisementPage, categories, countries, tagSuggestions } from '../data/reference';
import { pageMeta, pageRequest, queryValue } from '../paging';
import { queryOf } from './route_kit';

const SUGGESTION_COUNT = 10;

/** Category and country lists, tag suggestions and advertisements. */
export function registerReferenceRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;
  // One handler under two paths, so a change to this response reaches both. The lists are read
  // anew on each request.
  const referenceLists = async () => ({
    data: { categories: categories(store), countries: countries(store) },
  });

  app.get('/global-data', referenceLists);
  app.get('/usermeta-values', referenceLists);

  app.get('/tags/suggestions', async (request) => {
    // A missing search parameter is treated like an empty one.
    const text = (queryValue(queryOf(request), 'search') ?? '').trim();
    return { data: tagSuggestions(store, text, SUGGESTION_COUNT) };
  });

  app.get('/advertisements', async (request) => {
    const page = pageRequest(queryOf(request), context.pageSize);
    const { total, records } = advertisementPage(store, page, context.pictureUrl);
    return { data: records, meta: pageMeta(page, total) };
  });
}
