/*
 * Feeds random input to the record readers and accepts just two outcomes: a record, or a
 * MalformedRecordError that names the right record and a key from that reader's list. The table
 * pairs each class with its name and keys; the generators use those keys to get past the object
 * check and into the tests of single values.
 */
import fc from 'fast-check';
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
import { SurveyModel } from './survey_model';
import { UserModel } from './user_model';
import { VoteModel } from './vote_model';

/**
 * Keys that the vote, survey and campaign rows share; each row adds its own.
 */
const CONTENT_KEYS = [
  'id',
  'author',
  'user_id',
  'username',
  'avatar',
  'is_following',
  'is_golden',
  'category',
  'tags',
  'files',
  'created_at',
  'title',
  'description',
  'short_link',
  'is_shop',
  'comments',
  'participants',
  'choice',
];

/**
 * The name must equal the one the class hands to its JsonReader. The keys include those read and
 * dropped, such as "email", since they can be named in an error too.
 */
const readers: [string, { fromJson(json: unknown): unknown }, string[]][] = [
  ['CampaignModel', CampaignModel, [...CONTENT_KEYS, 'followed']],
  ['VoteModel', VoteModel, [...CONTENT_KEYS, 'expired_at', 'stat', 'expired']],
  ['SurveyModel', SurveyModel, [...CONTENT_KEYS, 'expired_at', 'options', 'expired']],
  [
    'UserModel',
    UserModel,
    [
      'id',
      'name',
      'username',
      'email',
      'is_following',
      'is_golden',
      'followers',
      'followings',
      'status',
      'expertise',
      'avatar',
    ],
  ],
  [
    'MeModel',
    MeModel,
    [
      'id',
      'name',
      'username',
      'email',
      'is_golden',
      'followers',
      'followings',
      'status',
      'expertise',
      'avatar',
      'category_id',
      'country_id',
      'gender',
      'age',
      'favorite_categories',
    ],
  ],
  [
    'ChatModel',
    ChatModel,
    [
      'id',
      'sender',
      'sender_avatar',
      'sender_id',
      'receiver',
      'receiver_id',
      'read_at',
      'sent_at',
      'content',
    ],
  ],
  ['ContactModel', ContactModel, ['id', 'name', 'username', 'is_golden', 'avatar', 'unread_messages']],
  [
    'CommentModel',
    CommentModel,
    ['id', 'author', 'user_id', 'is_golden', 'username', 'avatar', 'created_at', 'content'],
  ],
  ['AdvertisementModel', AdvertisementModel, ['id', 'title', 'link', 'image']],
  ['CountryModel', CountryModel, ['id', 'name']],
  ['CategoryModel', CategoryModel, ['id', 'title']],
];

/** Values of every JSON type, and a few that only a broken decoder would give. */
const jsonish = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 4 }),
);

describe.each(readers)('%s reader', (name, reader, keys) => {
  // Three sources reach different depths: known keys with odd values exercise the type tests,
  // random keys are mostly ignored and so build a record of nulls, and bare values mostly fail the
  // object check.
  const objects = fc.oneof(
    fc.dictionary(fc.constantFrom(...keys), jsonish, { maxKeys: keys.length }),
    fc.dictionary(fc.string(), jsonish),
    jsonish,
  );

  test('either builds a record or throws its own error naming the record and a key it reads', () => {
    // The run count applies to each reader separately, far above fast-check's default of 100.
    fc.assert(
      fc.property(objects, (json) => {
        try {
          reader.fromJson(json);
        } catch (error) {
          // A failed expectation throws out of the property, so a stray TypeError counts as a
          // counterexample, which fast-check then shrinks.
          expect(error).toBeInstanceOf(MalformedRecordError);
          const malformed = error as MalformedRecordError;
          expect(malformed.record).toBe(name);
          // "(object)" is the key the JsonReader constructor reports when the input as a whole is
          // no object.
          expect([...keys, '(object)']).toContain(malformed.key);
        }
      }),
      { numRuns: 10_000 },
    );
  });
});
