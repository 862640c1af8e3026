/** JSON records as the service sends them, for the tests of the screens and controllers that read them. */

export const aUser = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `Member ${id}`,
  username: `@member${id}`,
  email: `member${id}@example.org`,
  is_following: false,
  is_golden: false,
  followers: 4,
  followings: 3,
  status: 'active',
  expertise: 'Science',
  avatar: null,
  ...overrides,
});

/** A vote, survey or campaign with the fields every kind has. */
export const anItem = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `Item ${id}`,
  user_id: 7,
  author: 'Member 7',
  ...overrides,
});

export const aComment = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  author: `Author ${id}`,
  user_id: 100 + id,
  is_golden: false,
  username: `user${id}`,
  avatar: null,
  created_at: '3 hours ago',
  content: `Comment ${id}`,
  ...overrides,
});
