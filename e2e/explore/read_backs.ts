import { get } from '../support/session';

// What a "Success" promises, read back through the service as the member: for each state-changing
// request the app makes, how to ask the service whether its effect is stored. A read-back looks at the
// request's own form and answer, so it checks exactly the change the snackbar speaks of.

export interface Change {
  path: string;
  /** The form fields the app sent (a multipart form read back), or the query of a GET. */
  fields: URLSearchParams;
  /** The answer's `data`, when it was JSON. */
  data: unknown;
}

/** Null when the service holds the change; else what it holds instead. */
export type ReadBack = (change: Change, token: string) => Promise<string | null>;

const idsOf = (body: unknown): number[] => {
  const data = (body as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? data.map((record) => (record as { id?: number }).id ?? -1) : [];
};

const field = (data: unknown, name: string): unknown =>
  data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;

/** The member's own items of `kind`, newest first (a publication stands first). */
const ownItems = async (kind: string, token: string): Promise<number[]> => {
  const me = (await get('/api/v1/me', token)).body as { data?: { id?: number } } | null;
  return idsOf((await get(`/api/v1/${kind}/search?user_id=${me?.data?.id}&page=1`, token)).body);
};

export const READ_BACKS: { path: RegExp; readBack: ReadBack }[] = [
  {
    // A follow or unfollow: the follow state is the one the answer told.
    path: /^\/api\/v1\/users\/follow$/,
    readBack: async ({ fields, data }, token) => {
      const told = field(data, 'is_following');
      // An answer whose body the browser dropped tells nothing to compare with.
      if (typeof told !== 'boolean') return null;
      const held = field(
        ((await get(`/api/v1/users/is-following/${fields.get('user_id')}`, token)).body as { data?: unknown })
          ?.data,
        'is_following',
      );
      return held === told ? null : `the answer said is_following ${told}, the service holds ${held}`;
    },
  },
  {
    // A publication: the member's items hold it.
    path: /^\/api\/v1\/(votes|surveys|campaigns)$/,
    readBack: async ({ path, data }, token) => {
      const kind = path.split('/').at(-1) ?? '';
      const id = field(data, 'id');
      const held = await ownItems(kind, token);
      return held.includes(id as number) ? null : `${kind} ${id} is not among the member's items`;
    },
  },
  {
    // A comment: the thread holds it.
    path: /^\/api\/v1\/comments$/,
    readBack: async ({ fields, data }, token) => {
      const query = `commentable_type=${fields.get('commentable_type')}&commentable_id=${fields.get('commentable_id')}`;
      const id = field(data, 'id');
      const held = idsOf((await get(`/api/v1/comments?${query}&page=1`, token)).body);
      return held.includes(id as number) ? null : `comment ${id} is not in its thread`;
    },
  },
  {
    // An answer to a vote or a survey, or a campaign followed: the item's answer is the one told.
    path: /^\/api\/v1\/(votes|surveys|campaigns)\/(participate|follow)$/,
    readBack: async ({ path, data }, token) => {
      const kind = path.split('/')[3] ?? '';
      const id = field(data, 'id');
      const author = field(data, 'user_id') ?? field(field(data, 'user'), 'id');
      const records = (
        (await get(`/api/v1/${kind}/search?user_id=${author}&page=1`, token)).body as {
          data?: unknown[];
        } | null
      )?.data;
      const held = Array.isArray(records) ? records.find((record) => field(record, 'id') === id) : undefined;
      // An item beyond the author's first page is not read back: nothing to compare with.
      if (!held) return null;
      const name = kind === 'campaigns' ? 'followed' : 'choice';
      return JSON.stringify(field(held, name)) === JSON.stringify(field(data, name))
        ? null
        : `${kind} ${id}: the answer said ${name} ${JSON.stringify(field(data, name))}, the service holds ${JSON.stringify(field(held, name))}`;
    },
  },
  {
    // A deletion of the member's own item: gone from the member's items.
    path: /^\/api\/v1\/(votes|surveys|campaigns)\/destroy$/,
    readBack: async ({ path, fields }, token) => {
      const kind = path.split('/')[3] ?? '';
      const ids = fields.getAll('items[]').map(Number);
      const held = await ownItems(kind, token);
      const kept = ids.filter((id) => held.includes(id));
      return kept.length === 0 ? null : `${kind} ${kept.join(', ')} still among the member's items`;
    },
  },
];

/** The read-back of a request path, if the service can be asked about it. */
export const readBackOf = (path: string): ReadBack | undefined =>
  READ_BACKS.find((entry) => entry.path.test(path))?.readBack;
