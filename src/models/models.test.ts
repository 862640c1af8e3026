/*
 * Checks by example how the record classes turn decoded JSON into fields. Table-driven cases run
 * many kinds through the same two rules: absent keys become null, and a wrong type throws an error
 * that names the record and key. The remaining cases cover input that is no object, list copying,
 * and the lenient helpers that read a vote's counts and a survey's options after the strict reader
 * has let them through.
 */
import { describe, expect, test } from 'vitest';
import { AdvertisementModel } from './advertisement_model';
import { CampaignModel } from './campaign_model';
import { CategoryModel } from './category_model';
import { ChatModel } from './chat_model';
import { CommentModel } from './comment_model';
import { ContactModel } from './contact_model';
import { CountryModel } from './country_model';
import { MalformedRecordError } from './json_reader';
import { MeModel } from './me_model';
import { SurveyModel, surveyOptions } from './survey_model';
import { UserModel } from './user_model';
import { VoteModel, voteCount } from './vote_model';

/**
 * The property names become the test titles through Object.entries, so a kind added here gets the
 * id-only test without further code.
 */
const readers = {
  CampaignModel,
  VoteModel,
  SurveyModel,
  UserModel,
  MeModel,
  ChatModel,
  ContactModel,
  CommentModel,
  AdvertisementModel,
  CountryModel,
  CategoryModel,
};

/**
 * Overrides are spread last, so a key given as undefined replaces the default and reads as
 * missing.
 */
const aVote = (overrides: Record<string, unknown> = {}) => ({
  id: 3,
  author: 'Ada',
  user_id: 9,
  tags: ['tea', 5],
  files: ['https://x/1.png'],
  stat: { agree: 2, disagree: 1, abstain: 0 },
  choice: 'agree',
  expired: false,
  ...overrides,
});

describe('record readers', () => {
  test.each(Object.entries(readers))(
    '%s built from only an id leaves every other field empty',
    (_name, kind) => {
      const record = kind.fromJson({ id: 1 }) as unknown as Record<string, unknown>;
      expect(record.id).toBe(1);
      // Field initialisers make each field an own property, so Object.entries sees even those
      // fromJson never set; a field left undefined would fail here too.
      expect(Object.entries(record).filter(([key, value]) => key !== 'id' && value !== null)).toEqual([]);
    },
  );

  // Some rows aim at keys that are read but not kept, such as "email" and "favorite_categories",
  // to hold their type tests in place.
  test.each([
    ['VoteModel', VoteModel, { id: 7.5 }, 'id'],
    ['VoteModel', VoteModel, { id: '7' }, 'id'],
    ['VoteModel', VoteModel, { comments: true }, 'comments'],
    ['VoteModel', VoteModel, { stat: [1, 2] }, 'stat'],
    ['VoteModel', VoteModel, { files: ['a', 3] }, 'files'],
    ['VoteModel', VoteModel, { files: 'a.png' }, 'files'],
    ['SurveyModel', SurveyModel, { choice: '7' }, 'choice'],
    ['CampaignModel', CampaignModel, { followed: 1 }, 'followed'],
    ['UserModel', UserModel, { email: 5 }, 'email'],
    ['UserModel', UserModel, { status: false }, 'status'],
    ['MeModel', MeModel, { favorite_categories: {} }, 'favorite_categories'],
    ['MeModel', MeModel, { followers: 1.5 }, 'followers'],
    ['ChatModel', ChatModel, { receiver_id: '2' }, 'receiver_id'],
    ['ContactModel', ContactModel, { unread_messages: 0.5 }, 'unread_messages'],
    ['CountryModel', CountryModel, { name: 3 }, 'name'],
  ])('%s refuses %j, naming the key', (name, kind, json, key) => {
    // Stays undefined when the reader accepts the value, which then fails the instance check
    // below.
    let thrown: unknown;
    try {
      kind.fromJson({ id: 1, ...json });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MalformedRecordError);
    expect(thrown).toMatchObject({ record: name, key });
  });

  test('a value that is not an object is refused', () => {
    // null and [] both have typeof "object", so they need the constructor's separate checks.
    for (const value of [null, 3, 'x', [], undefined]) {
      expect(() => VoteModel.fromJson(value)).toThrow(MalformedRecordError);
    }
  });

  test('"files" is copied, other lists are held as they came', () => {
    const json = aVote();
    const vote = VoteModel.fromJson(json);
    expect(vote.files).toEqual(['https://x/1.png']);
    // Compares identity, not content: the record must hold a new array.
    expect(vote.files).not.toBe(json.files);
    expect(vote.tags).toEqual(['tea', 5]);
    expect(VoteModel.fromJson({ id: 1, files: [] }).files).toEqual([]);
    expect(VoteModel.fromJson({ id: 1, files: null }).files).toBeNull();
  });

  test('a vote without a choice reads as not yet voted; counts read defensively', () => {
    // "disagree" is absent from this stat, so its count falls back to 0.
    const vote = VoteModel.fromJson(aVote({ choice: undefined, stat: { agree: 4 } }));
    expect(vote.choice).toBeNull();
    expect([voteCount(vote, 'agree'), voteCount(vote, 'disagree')]).toEqual([4, 0]);
  });

  test('survey options read defensively keep their order', () => {
    // The junk text becomes an empty option instead of being skipped, so three entries in give
    // three out, in the same positions.
    const survey = SurveyModel.fromJson({
      id: 1,
      choice: 7,
      options: [{ id: 7, title: 'Tea', stat: 3 }, 'junk', { id: 8, title: null }],
    });
    expect(survey.choice).toBe(7);
    expect(surveyOptions(survey)).toEqual([
      { id: 7, title: 'Tea', stat: 3 },
      { id: null, title: '', stat: 0 },
      { id: 8, title: '', stat: 0 },
    ]);
  });
});
