import { JsonReader } from './json_reader';

/** A survey: a question with up to ten options, of which each participant picks one. */
export class SurveyModel {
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
  choice: number | null = null;
  options: unknown[] | null = null;
  expired: boolean | null = null;

  static fromJson(json: unknown): SurveyModel {
    const reader = new JsonReader('SurveyModel', json);
    const record = new SurveyModel();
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
    record.choice = reader.int('choice');
    record.options = reader.list('options');
    record.expired = reader.bool('expired');
    return record;
  }
}

/** One answer option of a survey as the cards show it. */
export interface SurveyOption {
  id: number | null;
  title: string;
  stat: number;
}

/**
 * The survey's options read defensively: the record holds the service's objects unchanged, so an option
 * with a missing or odd member still shows (empty title, no count) instead of breaking the card.
 */
export function surveyOptions(survey: SurveyModel): SurveyOption[] {
  return (survey.options ?? []).map((option) => {
    const fields = typeof option === 'object' && option !== null ? (option as Record<string, unknown>) : {};
    return {
      id: typeof fields.id === 'number' ? fields.id : null,
      title:
        typeof fields.title === 'string' ? fields.title : fields.title == null ? '' : String(fields.title),
      stat: typeof fields.stat === 'number' && Number.isFinite(fields.stat) ? fields.stat : 0,
    };
  });
}
