/*
 * Fills an empty database with demo content in one run and returns what is needed to sign in to
 * it. Seeding does not look for earlier content itself, so isSeeded has to be asked first. The
 * password is settled, checked and hashed before one transaction writes the rows. Inside it,
 * categories, countries and members come first because later steps look up their ids. Times are
 * derived from a single reading of the context's clock, and one fixed-seed generator is shared by
 * the steps, so the order of its draws shapes the content.
 */
import { randomBytes } from 'node:crypto';
import { passwordProblem, usernameKey } from './account_rules';
import type { ServiceContext } from './context';
import { createItem } from './data/item_changes';
import { type ItemKind, VOTE_CHOICES } from './data/item_kinds';
import type { Store } from './db';
import { detectImageType, type ImageType } from './image_type';
import { hashPassword } from './passwords';
import { avatarPicture, bannerPicture, itemPicture } from './pictures';
import { SeededRandom } from './random';
import {
  ADVERTISEMENTS,
  AUTHOR_CYCLE,
  CAMPAIGNS,
  CATEGORIES,
  CATEGORY_NOTES,
  COMMENTS,
  CONVERSATIONS,
  COUNTRIES,
  DEMO_KEY,
  FOLLOWS,
  MEMBERS,
  OTHER_AUTHORS,
  type SeedVote,
  SURVEYS,
  VOTES,
} from './seed_content';
import { DAY_MS, MINUTE_MS } from './time_format';

export interface DemoSignIn {
  email: string;
  /**
   * Plain text: the database receives only hashes, so a password made up here can be learned from
   * this result alone.
   */
  password: string;
  /** True when the password was made up at this start (none was configured). */
  generatedPassword: boolean;
  inactiveEmail: string;
  incompleteEmail: string;
}

const HOUR_MS = 60 * MINUTE_MS;
const SEEDED_KEY = 'seeded_at';

/**
 * Either sign is enough: the marker written at the end of seeding, or a single user row. A
 * database where somebody has registered is therefore never filled, even without the marker.
 */
export function isSeeded(store: Store): boolean {
  return (
    store.get('SELECT 1 FROM settings WHERE key = @key', { key: SEEDED_KEY }) !== undefined ||
    store.get('SELECT 1 FROM users LIMIT 1') !== undefined
  );
}

/**
 * One avatar is drawn at load time just to learn its image type, which is then used for every
 * seeded picture. Item and banner pictures must therefore come in the same format as avatars.
 */
const PNG = detectImageType(avatarPicture('Q', 0)) as ImageType;

/** Items of one kind handed to authors: most to the people the demo member follows. */
function authorOf(index: number): string {
  // Of every 13 indexes, 0 to 9 go to the main cycle and 10 to 12 to the other authors. Index 12
  // gives 12 % 13 = 12, so another author; index 13 gives 0 and returns to the main cycle.
  return index % 13 < 10
    ? AUTHOR_CYCLE[index % AUTHOR_CYCLE.length]
    : OTHER_AUTHORS[index % OTHER_AUTHORS.length];
}

/**
 * Fills a new database with demo content: members with pictures, follows, votes (open, answered and
 * closed), surveys, campaigns, comments, conversations with read and unread messages, advertisements,
 * categories and countries. Every seeded member signs in with the same password.
 */
export async function seedDemoContent(
  context: ServiceContext,
  options: { password?: string },
): Promise<DemoSignIn> {
  const { store, uploads } = context;
  const now = context.now();
  // The constant seed repeats the same draws on each run. Adding, removing or moving a draw shifts
  // all the later ones, and with them the pictures, answers and comments.
  const random = new SeededRandom(20261220);
  // Nine random bytes become 12 base64url characters, with no padding.
  const password = options.password ?? randomBytes(9).toString('base64url');
  // The demo members follow the rules every member's password does.
  const problem = MEMBERS.map((member) =>
    passwordProblem(password, [member.name, member.username, member.email]),
  ).find((found) => found !== null);
  // The check depends on each member's name, username and email, so one clash refuses the password
  // for all. Throwing here happens before any row or picture is stored.
  if (problem) throw new Error(`The demo password is refused: ${problem}`);
  // Hashing is asynchronous and the transaction callback is not, so it has to finish first.
  // Promise.all keeps the order of MEMBERS, which lets hashes[index] match its member.
  const hashes = await Promise.all(MEMBERS.map(() => hashPassword(password)));
  const savePicture = (bytes: Buffer) => uploads.save(bytes, PNG);

  store.transaction(() => {
    // The content names categories by their index in CATEGORIES, and this array turns that index
    // into a row id. Reordering the titles would move members, favorites and items to other
    // categories.
    const categoryIds = CATEGORIES.map((title) =>
      Number(store.run('INSERT INTO categories (title) VALUES (@title)', { title }).lastInsertRowid),
    );
    const countryIds = COUNTRIES.map((name) =>
      Number(store.run('INSERT INTO countries (name) VALUES (@name)', { name }).lastInsertRowid),
    );

    const members = new Map<string, number>();
    // Join dates rise by a day per member: index 0 joined 60 days ago, index 10 joined 50 days
    // ago.
    MEMBERS.forEach((member, index) => {
      const id = Number(
        store.run(
          `INSERT INTO users (email, username, username_key, name, password_hash, status, is_golden,
                              category_id, country_id, gender, age, avatar, created_at)
           VALUES (@email, @username, @key, @name, @hash, @status, @golden, @category, @country, @gender, @age,
                   @avatar, @createdAt)`,
          {
            email: member.email,
            username: member.username,
            key: usernameKey(member.username),
            name: member.name,
            hash: hashes[index],
            status: member.status,
            golden: member.golden ? 1 : 0,
            category: member.category === undefined ? null : categoryIds[member.category],
            country: member.country === undefined ? null : countryIds[member.country],
            gender: member.gender ?? null,
            age: member.age ?? null,
            avatar: member.picture ? savePicture(avatarPicture(member.name, index)) : null,
            createdAt: now - 60 * DAY_MS + index * DAY_MS,
          },
        ).lastInsertRowid,
      );
      members.set(member.key, id);
      (member.favorites ?? []).forEach((category, position) => {
        store.run(
          'INSERT INTO favorite_categories (user_id, category_id, position) VALUES (@id, @category, @position)',
          { id, category: categoryIds[category], position },
        );
      });
    });
    // Works only once the loop above has filled the map, and only for keys that appear in MEMBERS.
    const memberId = (key: string) => members.get(key) as number;
    const activeIds = MEMBERS.filter((member) => member.status === 'active').map((member) =>
      memberId(member.key),
    );

    for (const [follower, followees] of Object.entries(FOLLOWS)) {
      followees.forEach((followee, position) => {
        store.run('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (@a, @b, @at)', {
          a: memberId(follower),
          b: memberId(followee),
          at: now - 30 * DAY_MS + position * HOUR_MS,
        });
      });
    }

    // The index restarts with each list, so votes, surveys and campaigns each begin close to now.
    // The creation time is returned with the id because callers date answers, follows and comments
    // from it.
    const publish = (
      kind: ItemKind,
      item: SeedVote,
      index: number,
      extra: { description?: string; options?: string[] },
    ) => {
      // Newest first every seven hours or so, so that the latest are open and older ones closed.
      const createdAt = now - index * 7 * HOUR_MS - random.int(5, 300) * MINUTE_MS;
      const pictureCount = random.chance(0.6) ? random.int(1, 3) : 0;
      const caption = CATEGORIES[item.category].toUpperCase();
      const fileNames = Array.from({ length: pictureCount }, () => savePicture(itemPicture(caption, random)));
      // A description of the item's own wins. Otherwise indexes 2, 5, 8 and so on get none, and
      // the rest share the category notes in rotation.
      const description =
        extra.description ?? (index % 3 === 2 ? null : CATEGORY_NOTES[item.category % CATEGORY_NOTES.length]);
      return {
        createdAt,
        id: createItem(store, {
          kind,
          userId: memberId(authorOf(index)),
          categoryId: categoryIds[item.category],
          title: item.title,
          description,
          isShop: index % 7 === 3,
          durationDays: kind === 'campaign' ? null : random.int(1, 5),
          tags: item.tags,
          fileNames,
          options: extra.options ?? [],
          createdAt,
        }),
      };
    };

    // The number of comments is drawn once, and zero adds none. An item published 5 minutes ago
    // with a delay of 600 minutes would be commented on in the future, so the time is capped at
    // now.
    const comment = (itemId: number, createdAt: number) => {
      for (let count = random.int(0, 4); count > 0; count -= 1) {
        store.run(
          'INSERT INTO comments (item_id, user_id, content, created_at) VALUES (@itemId, @userId, @content, @at)',
          {
            itemId,
            userId: random.pick(activeIds),
            content: random.pick(COMMENTS),
            at: Math.min(now, createdAt + random.int(10, 600) * MINUTE_MS),
          },
        );
      }
    };

    // Answers are dated within the hour after publication, before any vote closes.
    VOTES.forEach((vote, index) => {
      const { id, createdAt } = publish('vote', vote, index, {});
      for (const userId of activeIds) {
        const isDemo = userId === memberId(DEMO_KEY);
        // One draw per active member gives at most one answer each. The lower chance for the demo
        // member leaves more votes open to try.
        if (random.chance(isDemo ? 0.4 : 0.6)) {
          store.run(
            'INSERT INTO vote_answers (item_id, user_id, choice, created_at) VALUES (@id, @userId, @choice, @at)',
            {
              id,
              userId,
              choice: random.pick(VOTE_CHOICES),
              at: createdAt + random.int(1, 59) * MINUTE_MS,
            },
          );
        }
      }
      comment(id, createdAt);
    });

    SURVEYS.forEach((survey, index) => {
      const { id, createdAt } = publish('survey', survey, index, { options: survey.options });
      // Option rows get their own ids, so they are read back before answers can point to them.
      // Sorting by position keeps the seeded picks repeatable.
      const optionIds = store
        .all<{ id: number }>('SELECT id FROM survey_options WHERE item_id = @id ORDER BY position', { id })
        .map((row) => row.id);
      for (const userId of activeIds) {
        const isDemo = userId === memberId(DEMO_KEY);
        if (random.chance(isDemo ? 0.4 : 0.6)) {
          store.run(
            'INSERT INTO survey_answers (item_id, user_id, option_id, created_at) VALUES (@id, @userId, @optionId, @at)',
            { id, userId, optionId: random.pick(optionIds), at: createdAt + random.int(1, 59) * MINUTE_MS },
          );
        }
      }
      comment(id, createdAt);
    });

    CAMPAIGNS.forEach((campaign, index) => {
      const { id, createdAt } = publish('campaign', campaign, index, { description: campaign.description });
      for (const userId of activeIds) {
        if (random.chance(0.5)) {
          store.run(
            'INSERT INTO campaign_follows (item_id, user_id, created_at) VALUES (@id, @userId, @at)',
            {
              id,
              userId,
              at: createdAt + random.int(1, 600) * MINUTE_MS,
            },
          );
        }
      }
      comment(id, createdAt);
    });

    CONVERSATIONS.forEach((conversation, conversationIndex) => {
      const start = now - (conversationIndex + 1) * DAY_MS;
      // The unread messages are the last ones: with 5 messages and 2 unread, indexes 0 to 2 are
      // read five minutes after sending and 3 and 4 stay null.
      const { messages, unread } = conversation;
      messages.forEach(([sender, content], index) => {
        const [first, second] = conversation.between;
        const receiver = sender === first ? second : first;
        const sentAt = start + index * 20 * MINUTE_MS;
        store.run(
          `INSERT INTO messages (sender_id, receiver_id, content, sent_at, read_at)
           VALUES (@sender, @receiver, @content, @sentAt, @readAt)`,
          {
            sender: memberId(sender),
            receiver: memberId(receiver),
            content,
            sentAt,
            readAt: index >= messages.length - unread ? null : sentAt + 5 * MINUTE_MS,
          },
        );
      });
    });

    ADVERTISEMENTS.forEach((advertisement, position) => {
      store.run(
        'INSERT INTO advertisements (title, link, image, position) VALUES (@title, @link, @image, @position)',
        {
          title: advertisement.title,
          link: advertisement.link,
          image: savePicture(bannerPicture(advertisement.brand, random)),
          position,
        },
      );
    });

    // isSeeded tests only that this row exists; the time in it is not compared with anything.
    store.run('INSERT INTO settings (key, value) VALUES (@key, @value)', {
      key: SEEDED_KEY,
      value: new Date(now).toISOString(),
    });
  });

  const emailOf = (key: string) => MEMBERS.find((member) => member.key === key)?.email as string;
  // Takes the first member with the status, so MEMBERS needs at least one inactive and one
  // incomplete member.
  const statusEmail = (status: string) => MEMBERS.find((member) => member.status === status)?.email as string;
  return {
    email: emailOf(DEMO_KEY),
    password,
    generatedPassword: options.password === undefined,
    inactiveEmail: statusEmail('inactive'),
    incompleteEmail: statusEmail('incomplete'),
  };
}
