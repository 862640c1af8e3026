import { CampaignModel } from '../../models/campaign_model';
import type { ItemKind } from '../../models/item_model';
import { JsonReader } from '../../models/json_reader';
import type { RecordKind } from '../../models/record';
import { SurveyModel } from '../../models/survey_model';
import { UserModel } from '../../models/user_model';
import type { VoteAnswer } from '../../models/vote_model';
import { VoteModel } from '../../models/vote_model';
import {
  type ApiResponse,
  ApiService,
  type FilePart,
  isJsonObject,
  type PostOptions,
  type QueryParameters,
} from '../api_service';
import {
  dataOf,
  isAccepted,
  isMalformedAnswer,
  type ListPage,
  MalformedAnswerError,
  readArray,
  readCreated,
  readItems,
  readListPage,
  readObject,
} from './answers';
import { feedItemsPath } from './service_root';

/** The record of each kind of listed item, and of the people the search finds. */
export interface ItemRecords {
  votes: VoteModel;
  surveys: SurveyModel;
  campaigns: CampaignModel;
  users: UserModel;
}

const RECORDS: { [K in keyof ItemRecords]: RecordKind<ItemRecords[K]> } = {
  votes: VoteModel,
  surveys: SurveyModel,
  campaigns: CampaignModel,
  users: UserModel,
};

/** A feed's first items as records, with the first one left out as malformed (if any). */
export type FeedItems<K extends ItemKind> = Omit<ListPage<ItemRecords[K]>, 'lastPage'>;

/**
 * The general list of a kind that opens its home feed, under "data"."votes", "data"."surveys" or
 * "data"."campaigns"; null for a success other than 200.
 */
export async function fetchFeedItems<K extends ItemKind>(kind: K): Promise<FeedItems<K> | null> {
  return readFeedItems(kind, await new ApiService().getMethod(feedItemsPath(kind)));
}

/**
 * The same list, read at once from the answer the splash asked for ahead when it has already come as a
 * success; undefined when it has not (then `fetchFeedItems` takes the usual way).
 */
export function arrivedFeedItems<K extends ItemKind>(kind: K): FeedItems<K> | null | undefined {
  const arrived = readArrivedFeedItems(kind);
  arrived?.take();
  return arrived?.items;
}

/**
 * Whether the answer the splash asked for ahead has come and the feed shows it without a message: a
 * 200 whose list and every item in it read. Nothing is taken.
 */
export function arrivedFeedItemsWhole(kind: ItemKind): boolean {
  const items = readArrivedFeedItems(kind)?.items;
  return items !== undefined && items !== null && items.malformed === null;
}

/** The arrived answer read as the feed's first items, left in place until `take`. */
function readArrivedFeedItems<K extends ItemKind>(
  kind: K,
): { items: FeedItems<K> | null; take: () => void } | undefined {
  const arrived = new ApiService().arrivedGet(feedItemsPath(kind));
  if (!arrived) return undefined;
  // An answer that cannot be read is left for the usual way, which tells the member once.
  const items = readOrUndefined(() => readFeedItems(kind, arrived.response));
  return items === undefined ? undefined : { items, take: arrived.take };
}

function readOrUndefined<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (isMalformedAnswer(error)) return undefined;
    throw error;
  }
}

function readFeedItems<K extends ItemKind>(kind: K, response: ApiResponse): FeedItems<K> | null {
  if (!isAccepted(response)) return null;
  const missing = `The list of ${kind} in the answer is missing.`;
  return readItems(readArray(readObject(dataOf(response), missing)[kind], missing), RECORDS[kind]);
}

/** One page of the items of the people the member follows. */
export async function fetchFollowedItems<K extends ItemKind>(
  kind: K,
  page: number,
): Promise<ListPage<ItemRecords[K]>> {
  const response = await new ApiService().getMethod(`/api/v1/${kind}/followings`, { page });
  return readListPage(response, RECORDS[kind]);
}

/** One page of the items one member published. */
export async function fetchMemberItems<K extends ItemKind>(
  kind: K,
  userId: number,
  page: number,
): Promise<ListPage<ItemRecords[K]>> {
  const response = await new ApiService().getMethod(`/api/v1/${kind}/search`, { page, user_id: userId });
  return readListPage(response, RECORDS[kind]);
}

/** One page of the campaigns a member follows. */
export async function fetchFollowedCampaigns(userId: number, page: number): Promise<ListPage<CampaignModel>> {
  const path = `/api/v1/campaigns/following_campaigns/${userId}`;
  return readListPage(await new ApiService().getMethod(path, { page }), CampaignModel);
}

/** What the search screen searches: the three kinds and the people. */
export type SearchKind = ItemKind | 'users';

const SEARCH_PATHS: Record<SearchKind, string> = {
  votes: '/api/v1/votes/search',
  surveys: '/api/v1/surveys/search',
  campaigns: '/api/v1/campaigns/search',
  users: '/api/v1/search/users',
};

export interface SearchQuery {
  text: string;
  page: number;
  categoryId: number | null;
}

/**
 * One page of results, or null for a success other than 200. Without a chosen category the parameter
 * goes as its bare name, which the service reads as "any category".
 */
export async function searchItems<K extends SearchKind>(
  kind: K,
  query: SearchQuery,
): Promise<ListPage<ItemRecords[K]> | null> {
  const category = query.categoryId === null ? 'category_id' : `category_id=${query.categoryId}`;
  const address = `${SEARCH_PATHS[kind]}?search=${encodeURIComponent(query.text)}&page=${query.page}&${category}`;
  const response = await new ApiService().getMethod(address);
  if (!isAccepted(response)) return null;
  return readListPage(response, RECORDS[kind], 'The list of results is missing from the answer.');
}

/** A vote's state after the member's answer: the fields the card overwrites. */
export type VoteResult = Pick<VoteModel, 'choice' | 'participants' | 'stat'>;

/** `key` names the member's intent (see `IntentKeys`), as for every action below. */
export async function participateVote(voteId: number, choice: VoteAnswer, key: string): Promise<VoteResult> {
  const response = await new ApiService().postMethod(
    { vote_id: voteId, choice },
    '/api/v1/votes/participate',
    { idempotencyKey: key },
  );
  const reader = new JsonReader('vote answer', dataOf(response));
  return {
    choice: reader.text('choice'),
    participants: reader.int('participants'),
    stat: reader.object('stat'),
  };
}

export type SurveyResult = Pick<SurveyModel, 'choice' | 'participants' | 'options'>;

export async function participateSurvey(
  surveyId: number,
  optionId: number,
  key: string,
): Promise<SurveyResult> {
  const response = await new ApiService().postMethod(
    { survey_id: surveyId, choice: optionId },
    '/api/v1/surveys/participate',
    { idempotencyKey: key },
  );
  const reader = new JsonReader('survey answer', dataOf(response));
  return {
    choice: reader.int('choice'),
    participants: reader.int('participants'),
    options: reader.list('options'),
  };
}

export type CampaignFollowResult = Pick<CampaignModel, 'participants' | 'followed'>;

/** Follows or unfollows the campaign: the service switches the state and tells the new one. */
export async function sendCampaignFollow(campaignId: number, key: string): Promise<CampaignFollowResult> {
  const response = await new ApiService().postMethod(
    { campaign_id: campaignId },
    '/api/v1/campaigns/follow',
    {
      idempotencyKey: key,
    },
  );
  const reader = new JsonReader('campaign follow', dataOf(response));
  return { participants: reader.int('participants'), followed: reader.bool('followed') };
}

/** Deletes one of the member's own items. */
export async function destroyItem(kind: ItemKind, id: number, key: string): Promise<void> {
  await new ApiService().postMethod({ 'items[]': [id] }, `/api/v1/${kind}/destroy`, { idempotencyKey: key });
}

/** The fields every publication sends, in the order the service reads them. */
export interface Publication {
  title: string;
  description: string;
  categoryId: number | null | undefined;
  tags: string[];
  isShop: boolean;
  files: FilePart[];
}

export interface TimedPublication extends Publication {
  /** The day count as decimal text. */
  duration: string | null;
}

/** A created item as its record, and whether the answer was a 200. */
export interface Created<T> {
  /** Null when the answer holds an empty object: there is nothing to list. */
  item: T | null;
  accepted: boolean;
}

/** The created item of a publication's answer; an empty object lists nothing. */
function readNewItem<T>(value: unknown, kind: RecordKind<T>, noun: string): T | null {
  const missing = `The new ${noun} is missing from the answer.`;
  if (isJsonObject(value) && Object.keys(value).length === 0) return null;
  return readCreated(value, kind, missing);
}

/** The multipart fields of a publication; a duration and options only for the kinds that have them. */
function publicationForm(publication: Publication & { duration?: string | null; options?: string[] }) {
  const { duration, options } = publication;
  return {
    title: publication.title,
    description: publication.description,
    category_id: publication.categoryId,
    ...(duration !== undefined && { duration }),
    'tags[]': publication.tags,
    is_shop: publication.isShop ? '1' : '0',
    ...(options !== undefined && { 'options[]': options }),
    'files[]': publication.files,
  };
}

/** Publishes a vote; null for a success other than 200, whose item is not looked at. */
export async function createVote(
  vote: TimedPublication,
  options?: PostOptions,
): Promise<Created<VoteModel> | null> {
  const response = await new ApiService().postMethod(publicationForm(vote), '/api/v1/votes', options);
  if (!isAccepted(response)) return null;
  return { item: readNewItem(dataOf(response), VoteModel, 'vote'), accepted: true };
}

export async function createSurvey(
  survey: TimedPublication & { options: string[] },
  options?: PostOptions,
): Promise<Created<SurveyModel> | null> {
  const response = await new ApiService().postMethod(publicationForm(survey), '/api/v1/surveys', options);
  if (!isAccepted(response)) return null;
  return { item: readNewItem(dataOf(response), SurveyModel, 'survey'), accepted: true };
}

/** Publishes a campaign; its item is read from any answer, since the feed takes it whatever the status. */
export async function createCampaign(
  campaign: Publication,
  options?: PostOptions,
): Promise<Created<CampaignModel>> {
  const response = await new ApiService().postMethod(publicationForm(campaign), '/api/v1/campaigns', options);
  return {
    item: readNewItem(dataOf(response), CampaignModel, 'campaign'),
    accepted: isAccepted(response),
  };
}

/** The service's tags for the typed text (sent as typed); none for a success other than 200. */
export async function fetchTags(search: string): Promise<string[]> {
  const query: QueryParameters = { search };
  const response = await new ApiService().getMethod('/api/v1/tags/suggestions', query);
  if (!isAccepted(response)) return [];
  const data = dataOf(response);
  const missing = 'The tag suggestions in the answer are not a list of texts.';
  const tags = readArray(data, missing);
  if (!tags.every((entry) => typeof entry === 'string')) throw new MalformedAnswerError(missing);
  return [...tags];
}
