import type { JsonReader } from './json_reader';
import type { HasId } from './record';
import { sharedList, sharedText } from './shared_values';

/** The content kinds as the service names them in paths and as comments and share links name them. */
export type ItemKind = 'votes' | 'surveys' | 'campaigns';

/** What votes, surveys and campaigns have in common: the author, the texts, the pictures and the counts. */
export abstract class ItemModel implements HasId {
  id: number | null = null;
  author: string | null = null;
  userId: number | null = null;
  username: string | null = null;
  avatar: string | null = null;
  isFollowing: boolean | null = null;
  isGolden: boolean | null = null;
  category: string | null = null;
  tags: unknown[] | null = null;
  files: string[] | null = null;
  createdAt: string | null = null;
  title: string | null = null;
  description: string | null = null;
  shortLink: string | null = null;
  isShop: boolean | null = null;
  comments: number | null = null;
  participants: number | null = null;
}

/** The shared fields of an item, without the record's class: what a view of any kind reads. */
export type ItemFields = Pick<ItemModel, keyof ItemModel>;

/** A vote or a survey: an item that closes at a time the service sets. */
export abstract class ClosingItemModel extends ItemModel {
  expiredAt: string | null = null;
  expired: boolean | null = null;
}

/**
 * Reads the shared keys in the service's order; votes and surveys have their closing time between
 * "files" and "created_at", so the reader of their kind reads it there.
 */
export function readItemFields(
  record: ItemModel,
  reader: JsonReader,
  afterFiles: (reader: JsonReader) => void = () => {},
): void {
  // Texts and lists shared with the other records that hold the same (see shared_values).
  record.id = reader.int('id');
  record.author = sharedText(reader.text('author'));
  record.userId = reader.int('user_id');
  record.username = sharedText(reader.text('username'));
  record.avatar = sharedText(reader.text('avatar'));
  record.isFollowing = reader.bool('is_following');
  record.isGolden = reader.bool('is_golden');
  record.category = sharedText(reader.text('category'));
  record.tags = sharedList(reader.list('tags'));
  record.files = sharedList(reader.textList('files'));
  afterFiles(reader);
  record.createdAt = sharedText(reader.text('created_at'));
  record.title = sharedText(reader.text('title'));
  record.description = sharedText(reader.text('description'));
  record.shortLink = sharedText(reader.text('short_link'));
  record.isShop = reader.bool('is_shop');
  record.comments = reader.int('comments');
  record.participants = reader.int('participants');
}

/** The shared keys of a vote or survey, with its closing time where the service puts it. */
export function readClosingItemFields(record: ClosingItemModel, reader: JsonReader): void {
  readItemFields(record, reader, () => {
    record.expiredAt = sharedText(reader.text('expired_at'));
  });
}
