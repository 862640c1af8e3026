import { JsonReader } from './json_reader';

/** A campaign: an item that members follow. */
export class CampaignModel {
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
  choice: string | null = null;
  followed: boolean | null = null;

  static fromJson(json: unknown): CampaignModel {
    const reader = new JsonReader('CampaignModel', json);
    const record = new CampaignModel();
    record.id = reader.int('id');
    record.author = reader.text('author');
    record.userId = reader.int('user_id');
    record.username = reader.text('username');
    record.avatar = reader.text('avatar');
    record.isFollowing = reader.bool('is_following');
    record.isGolden = reader.bool('is_golden');
    record.category = reader.text('category');
    record.tags = reader.list('tags');
    record.files = reader.textList('files');
    record.createdAt = reader.text('created_at');
    record.title = reader.text('title');
    record.description = reader.text('description');
    record.shortLink = reader.text('short_link');
    record.isShop = reader.bool('is_shop');
    record.comments = reader.int('comments');
    record.participants = reader.int('participants');
    record.choice = reader.text('choice');
    record.followed = reader.bool('followed');
    return record;
  }
}
