import { type JsonObject, JsonReader } from './json_reader';

/** A vote: a question answered "agree", "disagree" or "abstain" until it closes. */
export class VoteModel {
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
  expiredAt: string | null = null;
  createdAt: string | null = null;
  title: string | null = null;
  description: string | null = null;
  shortLink: string | null = null;
  isShop: boolean | null = null;
  comments: number | null = null;
  participants: number | null = null;
  choice: string | null = null;
  stat: JsonObject | null = null;
  expired: boolean | null = null;

  static fromJson(json: unknown): VoteModel {
    const reader = new JsonReader('VoteModel', json);
    const record = new VoteModel();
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
    record.expiredAt = reader.text('expired_at');
    record.createdAt = reader.text('created_at');
    record.title = reader.text('title');
    record.description = reader.text('description');
    record.shortLink = reader.text('short_link');
    record.isShop = reader.bool('is_shop');
    record.comments = reader.int('comments');
    record.participants = reader.int('participants');
    record.choice = reader.text('choice');
    record.stat = reader.object('stat');
    record.expired = reader.bool('expired');
    return record;
  }
}

export type VoteAnswer = 'agree' | 'disagree' | 'abstain';

/** The number of members who gave `answer`, reading the vote's "stat" defensively (0 when absent). */
export function voteCount(vote: VoteModel, answer: VoteAnswer): number {
  const count = vote.stat?.[answer];
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}
