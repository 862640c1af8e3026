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

/** The signed-in member in the tests: items, comments and messages with this user id are the member's own. */
export const ME = 1;
/** The member at the other end of the conversations in chat tests. */
export const THEM = 2;

/** A chat message; by default one the signed-in member sent and nobody has read. */
export const aMessage = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  sender: 'Me',
  sender_avatar: null,
  sender_id: ME,
  receiver: 'Them',
  receiver_id: THEM,
  read_at: null,
  sent_at: '10:00',
  content: `Message ${id}`,
  ...overrides,
});

export const aContact = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `C${id}`,
  unread_messages: 0,
  ...overrides,
});

/** The signed-in member's own profile, as the edit form reads it. */
export const aMe = (overrides: Record<string, unknown> = {}) => ({
  id: 3,
  name: 'Old name',
  username: 'old',
  email: 'me@example.org',
  is_golden: false,
  followers: 1,
  followings: 2,
  status: 'active',
  expertise: 'Category 5',
  avatar: null,
  category_id: 5,
  country_id: 31,
  gender: 'female',
  age: 41,
  favorite_categories: [],
  ...overrides,
});
