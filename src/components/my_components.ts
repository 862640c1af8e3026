import { AdvertisementModel } from '../models/advertisement_model';
import { CampaignModel } from '../models/campaign_model';
import { ChatModel } from '../models/chat_model';
import { CommentModel } from '../models/comment_model';
import { ContactModel } from '../models/contact_model';
import type { HasId, RecordKind } from '../models/record';
import { SurveyModel } from '../models/survey_model';
import { UserModel } from '../models/user_model';
import { VoteModel } from '../models/vote_model';

function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
}

/**
 * Appends the record read from `item` unless the list already holds one with the same id. A malformed
 * item throws the reader's error and leaves the list as it was.
 */
export function addElementToListModelIfNotExists<T extends HasId>(
  kind: RecordKind<T>,
  list: T[],
  item: unknown,
): void {
  const id = idOf(item);
  if (list.some((listed) => listed.id === id)) return;
  list.push(kind.fromJson(item));
}

export const addAdvertisementToListIfNotExists = (list: AdvertisementModel[], item: unknown) =>
  addElementToListModelIfNotExists(AdvertisementModel, list, item);
export const addCampaignToListIfNotExists = (list: CampaignModel[], item: unknown) =>
  addElementToListModelIfNotExists(CampaignModel, list, item);
export const addVoteToListIfNotExists = (list: VoteModel[], item: unknown) =>
  addElementToListModelIfNotExists(VoteModel, list, item);
export const addSurveyToListIfNotExists = (list: SurveyModel[], item: unknown) =>
  addElementToListModelIfNotExists(SurveyModel, list, item);
export const addUserToListIfNotExists = (list: UserModel[], item: unknown) =>
  addElementToListModelIfNotExists(UserModel, list, item);
export const addCommentToListIfNotExists = (list: CommentModel[], item: unknown) =>
  addElementToListModelIfNotExists(CommentModel, list, item);
export const addChatToListIfNotExists = (list: ChatModel[], item: unknown) =>
  addElementToListModelIfNotExists(ChatModel, list, item);
export const addContactToListIfNotExists = (list: ContactModel[], item: unknown) =>
  addElementToListModelIfNotExists(ContactModel, list, item);

/** The first character in upper case, the rest unchanged; the empty text stays empty. */
export function capitalizeString(text: string): string {
  if (text === '') return text;
  const [first = '', ...rest] = text;
  return first.toUpperCase() + rest.join('');
}

/** Whether a type-ahead entry's label holds the typed text, in upper or lower case; a missing label holds none. */
export function labelContains(label: string | null, typed: string): boolean {
  return (label ?? '').toLowerCase().includes(typed.toLowerCase());
}
