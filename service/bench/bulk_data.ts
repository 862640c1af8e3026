/*
 * Fills a database with a repeatable-shaped load for measurements and supplies the two statistics
 * that summarise timings. The writer works inside one transaction and in dependency order:
 * categories, members, follows and tags come first, because the item loop draws on the row ids
 * those inserts return. Each item then gets its tags and the answers or follows that suit its
 * kind. Sign-in tokens come last and are handed back with the member ids, so a caller can make
 * requests as those members. The statistics functions are independent of the database and work on
 * plain arrays of numbers.
 */
import { usernameKey } from '../src/account_rules';
import { issueToken } from '../src/auth';
import type { Store } from '../src/db';
import { hashPassword } from '../src/passwords';
import { SeededRandom } from '../src/random';

/**
 * One word from each of the first four lists makes a title, giving 4 × 7 × 6 × 5 = 840 different
 * titles, so larger data sets repeat some.
 */
const WORDS = {
  opening: ['Should', 'Could', 'Would', 'Must'],
  subject: ['our city', 'the school', 'the council', 'every shop', 'the club', 'the region', 'the library'],
  action: [
    'plant more trees',
    'open on Sundays',
    'ban cars',
    'build a garden',
    'lower prices',
    'add bike lanes',
  ],
  place: ['downtown', 'by the river', 'near the station', 'in the park', 'on the high street'],
  tags: ['parks', 'trees', 'traffic', 'schools', 'energy', 'housing', 'music', 'food', 'sport', 'health'],
};

export interface BenchMember {
  id: number;
  /**
   * The plain token; the database keeps only its hash, so it cannot be read back later.
   */
  token: string;
}

export interface BulkOptions {
  members: number;
  /** How many other members each member follows. */
  followsEach: number;
  items: number;
  /**
   * Milliseconds; the newest item carries this time and the others lie before it.
   */
  now: number;
}

/**
 * Writes a large data set straight into the database: members who each follow some others, and
 * items of the three kinds with tags, answers, options and comments. One password hash serves every
 * member, since these accounts exist only for the measurement.
 */
export async function writeBulkData(store: Store, options: BulkOptions): Promise<BenchMember[]> {
  // All picks draw from this one generator with a fixed seed, so adding or moving a pick changes
  // the ones after it.
  const random = new SeededRandom(7);
  // Awaited before the transaction starts, because the callback below is synchronous and cannot
  // wait.
  const passwordHash = await hashPassword('bench password');
  const kinds = ['vote', 'survey', 'campaign'] as const;

  return store.transaction(() => {
    const categoryIds = Array.from({ length: 10 }, (_, index) =>
      Number(
        store.run('INSERT OR IGNORE INTO categories (title) VALUES (@title)', {
          title: `Category ${index + 1}`,
        }).lastInsertRowid,
      ),
    );
    const memberIds = Array.from({ length: options.members }, (_, index) =>
      Number(
        store.run(
          `INSERT INTO users (email, username, username_key, name, password_hash, status, category_id, created_at)
           VALUES (@email, @username, @key, @name, @passwordHash, 'active', @category, @now)`,
          {
            email: `bench${index}@example.test`,
            username: `bench_${index}`,
            key: usernameKey(`bench_${index}`),
            name: `Bench Member ${index}`,
            passwordHash,
            category: categoryIds[index % categoryIds.length],
            now: options.now,
          },
        ).lastInsertRowid,
      ),
    );
    // Members follow the next ones in a ring: with 5 members and `followsEach` 2, the member at
    // index 4 follows those at 0 and 1. `followsEach` must stay below the number of members, or
    // the ring comes round to the follower itself.
    memberIds.forEach((follower, index) => {
      for (let step = 1; step <= options.followsEach; step += 1) {
        store.run(
          'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (@follower, @followee, @now)',
          {
            follower,
            followee: memberIds[(index + step) % memberIds.length],
            now: options.now,
          },
        );
      }
    });
    const tagIds = WORDS.tags.map((name) =>
      Number(store.run('INSERT INTO tags (name) VALUES (@name)', { name }).lastInsertRowid),
    );

    for (let index = 0; index < options.items; index += 1) {
      const kind = kinds[index % kinds.length];
      // Each item is one minute older than the one before, so insertion order runs from newest to
      // oldest and ids rise as times fall.
      const createdAt = options.now - index * 60_000;
      const title = `${random.pick(WORDS.opening)} ${random.pick(WORDS.subject)} ${random.pick(WORDS.action)} ${random.pick(WORDS.place)}?`;
      const itemId = Number(
        store.run(
          `INSERT INTO items (kind, user_id, category_id, title, description, is_shop, duration_days, short_link, created_at)
           VALUES (@kind, @userId, @categoryId, @title, NULL, 0, @duration, @shortLink, @createdAt)`,
          {
            kind,
            userId: random.pick(memberIds),
            categoryId: random.pick(categoryIds),
            title,
            duration: kind === 'campaign' ? null : 5,
            shortLink: `bench${index.toString(36)}`,
            createdAt,
          },
        ).lastInsertRowid,
      );
      random.sample(tagIds, 2).forEach((tagId, position) => {
        store.run('INSERT INTO item_tags (item_id, tag_id, position) VALUES (@itemId, @tagId, @position)', {
          itemId,
          tagId,
          position,
        });
      });
      // Drawn once for each item, whichever branch below then uses them.
      const voters = random.sample(memberIds, 4);
      if (kind === 'vote') {
        for (const userId of voters) {
          store.run(
            `INSERT INTO vote_answers (item_id, user_id, choice, created_at) VALUES (@itemId, @userId, @choice, @createdAt)`,
            { itemId, userId, choice: random.pick(['agree', 'disagree', 'abstain']), createdAt },
          );
        }
      } else if (kind === 'survey') {
        // The options go in before the answers, which need their row ids.
        const optionIds = ['One', 'Two', 'Three', 'Four'].map((optionTitle, position) =>
          Number(
            store.run(
              'INSERT INTO survey_options (item_id, position, title) VALUES (@itemId, @position, @optionTitle)',
              {
                itemId,
                position,
                optionTitle,
              },
            ).lastInsertRowid,
          ),
        );
        for (const userId of voters) {
          store.run(
            `INSERT INTO survey_answers (item_id, user_id, option_id, created_at) VALUES (@itemId, @userId, @optionId, @createdAt)`,
            { itemId, userId, optionId: random.pick(optionIds), createdAt },
          );
        }
      } else {
        for (const userId of voters) {
          store.run(
            'INSERT INTO campaign_follows (item_id, user_id, created_at) VALUES (@itemId, @userId, @createdAt)',
            {
              itemId,
              userId,
              createdAt,
            },
          );
        }
      }
      // The kinds also repeat every three items, so the comments fall on votes (indexes 0, 3, 6).
      if (index % 3 === 0) {
        store.run(
          'INSERT INTO comments (item_id, user_id, content, created_at) VALUES (@itemId, @userId, @content, @createdAt)',
          {
            itemId,
            userId: random.pick(memberIds),
            content: 'Interesting question.',
            createdAt,
          },
        );
      }
    }
    store.run("INSERT INTO settings (key, value) VALUES ('seeded_at', 'bench')");
    // `issueToken` opens a transaction of its own, which here runs inside the outer one.
    return memberIds.map((id) => ({ id, token: issueToken(store, id, options.now) }));
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: share 0.95 of 10 values gives ceil(9.5) - 1 = 9, the
  // largest. The cap holds a share above 1 to the last value; an empty list or a share of 0 gives
  // undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
