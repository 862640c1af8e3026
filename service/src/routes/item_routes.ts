/*
 * Registers the listing, publishing and deleting routes for one kind of item, with the kind's
 * plural as the path. The three lists differ in the filter they hand to listPage, which does the
 * paging and builds the records. Publishing validates the whole form, stores the pictures and then
 * creates the item that names them; deleting goes the other way, removing the items first and
 * their files after.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { createItem, deleteItems, itemHead } from '../data/item_changes';
import { type ItemKind, KIND_PLURAL } from '../data/item_kinds';
import { itemRecord, itemRecords } from '../data/item_records';
import { findItemPage, type ItemFilter } from '../data/item_search';
import { categoryExists } from '../data/reference';
import { forbidden, invalid, notFound } from '../errors';
import { type FileFields, readForm } from '../form';
import { pageMeta, pageRequest, queryId, queryValue } from '../paging';
import { Validator } from '../validation';
import { pictureIntake, queryOf, storePicture, viewerOf } from './route_kit';

const NOUN: Record<ItemKind, string> = { vote: 'vote', survey: 'survey', campaign: 'campaign' };
const MAX_PICTURES = 7;
/**
 * One file more than the limit is let through the form reader: an eighth picture then reaches the
 * validator, whose maximum of 7 refuses it as a field error.
 */
const ITEM_FILES: FileFields = { names: ['files'], maxFiles: MAX_PICTURES + 1 };
const DEFAULT_DURATION_DAYS = 1;

/**
 * The routes every kind of item has: the general feed, the feed of followed people, the search,
 * publishing and deleting. Answering and following are in the routes of each kind.
 */
export function registerItemRoutes(app: FastifyInstance, context: ServiceContext, kind: ItemKind): void {
  const { store, uploads } = context;
  const plural = KIND_PLURAL[kind];

  // Works in two steps: the search yields the ids of one page and the total, then the records are
  // built for those ids as this viewer sees them. The same page object serves the search and the
  // paging details, so the two agree.
  function listPage(request: Parameters<typeof viewerOf>[1], filter: ItemFilter) {
    const page = pageRequest(queryOf(request), context.pageSize);
    const { ids, total } = findItemPage(store, kind, filter, page);
    return {
      records: itemRecords(store, kind, ids, viewerOf(context, request)),
      meta: pageMeta(page, total),
    };
  }

  // The first page of the home feed: the latest items of every member, under the kind's name.
  app.get(`/${plural}`, async (request) => {
    const { records, meta } = listPage(request, {});
    return { data: { [plural]: records }, meta };
  });

  app.get(`/${plural}/followings`, async (request) => {
    const { records, meta } = listPage(request, { authorsFollowedBy: request.member.id });
    return { data: records, meta };
  });

  app.get(`/${plural}/search`, async (request) => {
    const query = queryOf(request);
    const { records, meta } = listPage(request, {
      text: (queryValue(query, 'search') ?? '').trim(),
      categoryId: queryId(query, 'category_id'),
      authorId: queryId(query, 'user_id'),
    });
    return { data: records, meta };
  });

  app.post(`/${plural}`, async (request) => {
    const check = new Validator(await readForm(request, ITEM_FILES));
    const title = check.text('title', { required: true, max: 85 });
    const description = check.text('description', { max: 150 });
    const categoryId = check.reference('category_id', (id) => categoryExists(store, id), { required: true });
    const tags = check.texts('tags', { max: 3, itemMax: 50 });
    const isShop = check.flag('is_shop');
    const pictures = await check.pictures('files', { max: MAX_PICTURES }, pictureIntake(context, request));
    // A campaign has no duration, so the field is not even read for it. For a vote or survey an
    // empty field gives null here and becomes 1 day when the item is created.
    const duration = kind === 'campaign' ? null : check.integer('duration', { min: 1, max: 5 });
    const options =
      kind === 'survey' ? check.texts('options', { min: 2, max: 10, itemMax: 100, unique: true }) : [];
    check.done();

    // Files are written only after check.done(), so a refused form leaves none behind.
    const fileNames = pictures.map((picture) => storePicture(context, request.member.id, picture));
    let id: number;
    try {
      id = createItem(store, {
        kind,
        userId: request.member.id,
        categoryId,
        title,
        description,
        isShop,
        durationDays: kind === 'campaign' ? null : (duration ?? DEFAULT_DURATION_DAYS),
        tags,
        fileNames,
        options,
        createdAt: context.now(),
      });
    } catch (error) {
      // No item refers to these files when creation fails, so they are removed before the error is
      // passed on.
      for (const name of fileNames) uploads.remove(name);
      throw error;
    }
    return {
      data: itemRecord(store, kind, id, viewerOf(context, request)),
      message: `Your ${NOUN[kind]} was published.`,
    };
  });

  app.post(`/${plural}/destroy`, async (request) => {
    const values = (await readForm(request)).values('items').map((value) => value.trim());
    if (values.length === 0 || values.every((value) => value === '')) {
      throw invalid({ items: ['The items field is required.'] });
    }
    // Fifteen digits stay below 2^53, so Number() converts each id exactly. One empty value among
    // real ones is refused here, while a list of nothing but empty values got the "required"
    // message above.
    if (values.some((value) => !/^\d{1,15}$/.test(value)))
      throw invalid({ items: ['The selected items are invalid.'] });
    // Duplicates are dropped after conversion, so "7", "07" and "7" become the single id 7, and
    // the closing message counts distinct items.
    const ids = [...new Set(values.map(Number))];
    const heads = ids.map((id) => itemHead(store, kind, id));
    // Every id is checked before anything is deleted: one unknown or foreign item refuses the
    // whole request.
    if (heads.some((head) => head === undefined)) throw notFound();
    if (heads.some((head) => head?.user_id !== request.member.id)) {
      throw forbidden(`You can only delete your own ${plural}.`);
    }
    for (const name of deleteItems(store, ids)) uploads.remove(name);
    return {
      data: { deleted: ids },
      message: ids.length === 1 ? `The ${NOUN[kind]} was deleted.` : `The ${plural} were deleted.`,
    };
  });
}
