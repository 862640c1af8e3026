import { get, post, type Session } from './session';

export type ItemKind = 'votes' | 'surveys' | 'campaigns';
const KINDS: ItemKind[] = ['votes', 'surveys', 'campaigns'];

/**
 * Publishes an item as `author` through the service's API and returns its id. The home feeds open on the
 * newest items of everyone, and other test files look there for the seeded ones: what a test publishes
 * goes again as soon as it is no longer needed (`removeItemsOf`).
 */
export async function publishItem(
  author: Session,
  kind: ItemKind,
  title: string,
  extra: Record<string, string | string[]> = {},
): Promise<number> {
  const lists = (await get('/api/v1/global-data', author.token)).body as {
    data: { categories: { id: number }[] };
  };
  const fields: Record<string, string | string[]> = {
    title,
    description: 'Published by a fault test.',
    category_id: String(lists.data.categories[0]?.id),
    is_shop: '0',
    ...(kind === 'campaigns' ? {} : { duration: '3' }),
    ...(kind === 'surveys' ? { 'options[]': ['Yes', 'No', 'Maybe'] } : {}),
    ...extra,
  };
  const answer = await post(`/api/v1/${kind}`, fields, author.token);
  if (answer.status !== 200) throw new Error(`Publishing a ${kind} item failed with ${answer.status}`);
  return (answer.body as { data: { id: number } }).data.id;
}

export async function removeItem(author: Session, kind: ItemKind, id: number): Promise<void> {
  await post(`/api/v1/${kind}/destroy`, { 'items[]': [String(id)] }, author.token);
}

/** Deletes everything `author` has published. */
export async function removeItemsOf(author: Session): Promise<void> {
  for (const kind of KINDS) {
    const ids: number[] = [];
    for (let page = 1; page <= 20; page++) {
      const answer = await get(
        `/api/v1/${kind}/search?user_id=${author.userId}&category_id&page=${page}`,
        author.token,
      );
      const body = answer.body as { data?: { id: number }[]; meta?: { last_page?: number } } | null;
      ids.push(...(body?.data ?? []).map((item) => item.id));
      if (answer.status !== 200 || page >= (body?.meta?.last_page ?? 1)) break;
    }
    if (ids.length > 0) await post(`/api/v1/${kind}/destroy`, { 'items[]': ids.map(String) }, author.token);
  }
}

/** Comments on the vote `on` as `by` through the service's API. */
export async function commentOnVote(on: number, by: Session, content: string): Promise<void> {
  const answer = await post(
    '/api/v1/comments',
    { content, commentable_id: String(on), commentable_type: 'votes' },
    by.token,
  );
  if (answer.status !== 200) throw new Error(`The comment could not be posted: ${answer.status}`);
}
