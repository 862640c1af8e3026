// The demo content: members, items, conversations and advertisements written for this service.

export const CATEGORIES = [
  'Politics',
  'Technology',
  'Sports',
  'Health',
  'Environment',
  'Education',
  'Culture',
  'Economy',
  'Travel',
  'Food & Drink',
] as const;

/**
 * The position of a name is its identity here: members refer to a country by index, and seeding
 * inserts the names in this order and keeps the row ids in the same order. Index 5 is France and
 * index 18 is the United Kingdom. A name put in the middle shifts all later ones, so every member
 * index from that point on has to be raised by one; a name added at the end changes no existing
 * reference. The highest index in use is 18.
 */
export const COUNTRIES = [
  'Argentina',
  'Australia',
  'Brazil',
  'Canada',
  'Egypt',
  'France',
  'Germany',
  'India',
  'Indonesia',
  'Italy',
  'Japan',
  'Kenya',
  'Mexico',
  'Netherlands',
  'Nigeria',
  'South Korea',
  'Spain',
  'Sweden',
  'United Kingdom',
  'United States',
] as const;

/**
 * An account as it is written by hand, before it has a database id. Other seed data points to it
 * by key, while it points to categories and countries by list index; seeding resolves both kinds
 * of reference to row ids. Join date, avatar colours or shapes and password hash are not given
 * here, because they depend on the member's place in the list or on the shared password. Optional
 * fields that are absent end up as null in the users table.
 */
export interface SeedMember {
  /**
   * Name used inside the seed data alone; it is not stored in the database. It must be unique,
   * because seeding collects the ids in a map where a second member with the same key would
   * replace the first, and follows, items and messages would then all go to the later one.
   */
  key: string;
  /**
   * Stored as the display name and also handed to the avatar drawing together with the member's
   * list position, so renaming a member can change the picture as well.
   */
  name: string;
  username: string;
  /**
   * Login address. The addresses of the demo member and of the first inactive and first incomplete
   * member are returned by the seeding, so changing them changes what is reported there without
   * further edits. The .test ending is reserved for testing and does not exist in the public
   * domain name system.
   */
  email: string;
  /**
   * Decides how much a member takes part. Answers, comments and campaign follows come from active
   * members only, while follows between members and the two author lists go by key and do not look
   * at the status. The inactive and the incomplete account exist so that both addresses can be
   * returned after seeding, and each status therefore needs at least one member.
   */
  status: 'active' | 'inactive' | 'incomplete';
  /**
   * Written as 1 or 0, since the column takes a number and not a boolean.
   */
  golden: boolean;
  /** Index into CATEGORIES and COUNTRIES; absent for an account whose details are not given yet. */
  category?: number;
  /**
   * Index into COUNTRIES, counted from 0. Absence is tested with undefined, so 0 would correctly
   * mean Argentina and not "no country".
   */
  country?: number;
  /**
   * Null in the database when absent, as for the account that has not given its details.
   */
  gender?: 'male' | 'female';
  /**
   * A fixed number that does not grow with time; it is stored as it stands, or as null when
   * absent.
   */
  age?: number;
  /**
   * Indexes into CATEGORIES in order of preference. The place in the array is stored as the
   * position, counted from 0: [4, 8] gives Environment position 0 and Travel position 1. An empty
   * array and a missing one have the same effect, namely no favorite rows.
   */
  favorites?: number[];
  /**
   * When true, an avatar is drawn and saved during seeding and its saved name goes into the user
   * row; when false, no file is made and the avatar column is null.
   */
  picture: boolean;
}

/**
 * Marks the account whose address is returned for signing in and whose chance of having answered a
 * vote or survey is lower. The member entry below uses this constant, but the follows, the second
 * author list and the conversations spell the key out as 'demo'. A new value here has to be
 * carried over to those places, or their lookups find no member.
 */
export const DEMO_KEY = 'demo';

/**
 * Order matters beyond reading: the index selects the password hash, feeds the avatar drawing and
 * sets the join date, from 60 days ago for the first entry to 48 days ago for the thirteenth.
 * Follows are dated from 30 days ago, so new entries at the end keep accounts older than their
 * follows up to index 29. Each active member also adds a random draw to every vote, survey and
 * campaign, so adding one changes the answers, comments and pictures that are drawn later. The
 * last entry leaves out its details on purpose of its incomplete status.
 */
export const MEMBERS: readonly SeedMember[] = [
  {
    key: DEMO_KEY,
    name: 'Dana Demo',
    username: 'demo',
    email: 'demo@quorlane.test',
    status: 'active',
    golden: false,
    category: 1,
    country: 18,
    gender: 'female',
    age: 34,
    favorites: [1, 4, 6],
    picture: true,
  },
  {
    key: 'ava',
    name: 'Ava Stone',
    username: 'ava_stone',
    email: 'ava@quorlane.test',
    status: 'active',
    golden: true,
    category: 4,
    country: 1,
    gender: 'female',
    age: 29,
    favorites: [4, 8],
    picture: true,
  },
  {
    key: 'ben',
    name: 'Ben Okafor',
    username: 'ben.okafor',
    email: 'ben@quorlane.test',
    status: 'active',
    golden: false,
    category: 2,
    country: 14,
    gender: 'male',
    age: 41,
    favorites: [2, 7],
    picture: true,
  },
  {
    key: 'chloe',
    name: 'Chloé Martin',
    username: 'chloe_m',
    email: 'chloe@quorlane.test',
    status: 'active',
    golden: false,
    category: 6,
    country: 5,
    gender: 'female',
    age: 25,
    favorites: [6, 9],
    picture: true,
  },
  {
    key: 'diego',
    name: 'Diego Ruiz',
    username: 'diego_ruiz',
    email: 'diego@quorlane.test',
    status: 'active',
    golden: false,
    category: 8,
    country: 12,
    gender: 'male',
    age: 37,
    favorites: [8],
    picture: true,
  },
  {
    key: 'emma',
    name: 'Emma Li',
    username: 'emma_li',
    email: 'emma@quorlane.test',
    status: 'active',
    golden: true,
    category: 3,
    country: 3,
    gender: 'female',
    age: 46,
    favorites: [3, 5],
    picture: true,
  },
  {
    key: 'farid',
    name: 'Farid Haddad',
    username: 'farid_h',
    email: 'farid@quorlane.test',
    status: 'active',
    golden: false,
    category: 7,
    country: 4,
    gender: 'male',
    age: 52,
    favorites: [7, 0],
    picture: true,
  },
  {
    key: 'grace',
    name: 'Grace Kim',
    username: 'grace_kim',
    email: 'grace@quorlane.test',
    status: 'active',
    golden: false,
    category: 5,
    country: 15,
    gender: 'female',
    age: 31,
    favorites: [5, 1],
    picture: true,
  },
  {
    key: 'hugo',
    name: 'Hugo Brandt',
    username: 'hugo_b',
    email: 'hugo@quorlane.test',
    status: 'active',
    golden: false,
    category: 0,
    country: 6,
    gender: 'male',
    age: 58,
    favorites: [0],
    picture: true,
  },
  {
    key: 'isla',
    name: 'Isla Moreau',
    username: 'isla_moreau',
    email: 'isla@quorlane.test',
    status: 'active',
    golden: false,
    category: 9,
    country: 17,
    gender: 'female',
    age: 22,
    favorites: [9, 2],
    picture: true,
  },
  {
    key: 'team',
    name: 'Quorlane Team',
    username: 'quorlane',
    email: 'team@quorlane.test',
    status: 'active',
    golden: true,
    category: 1,
    country: 18,
    gender: 'female',
    age: 30,
    favorites: [],
    picture: true,
  },
  {
    key: 'ivan',
    name: 'Ivan Idle',
    username: 'ivan_idle',
    email: 'inactive@quorlane.test',
    status: 'inactive',
    golden: false,
    category: 7,
    country: 16,
    gender: 'male',
    age: 44,
    favorites: [],
    picture: true,
  },
  {
    key: 'nina',
    name: 'Nina New',
    username: 'nina_new',
    email: 'incomplete@quorlane.test',
    status: 'incomplete',
    golden: false,
    picture: false,
  },
];

/** Who follows whom; the demo member follows six authors and the team. */
export const FOLLOWS: Record<string, readonly string[]> = {
  demo: ['ava', 'ben', 'chloe', 'diego', 'emma', 'farid', 'team'],
  ava: ['demo', 'ben', 'emma', 'grace'],
  ben: ['demo', 'ava', 'chloe'],
  chloe: ['demo', 'isla', 'hugo'],
  diego: ['ava', 'farid'],
  emma: ['demo', 'ava', 'grace', 'isla'],
  farid: ['ben', 'diego', 'hugo'],
  grace: ['emma', 'demo'],
  hugo: ['chloe', 'farid'],
  isla: ['chloe', 'emma', 'demo'],
  ivan: ['ava'],
};

/** Authors of the items, in the order items are handed out; followed authors write most of them. */
export const AUTHOR_CYCLE = ['ava', 'ben', 'chloe', 'diego', 'emma', 'farid'] as const;
/**
 * Used for the indexes whose remainder by 13 is 10, 11 or 12, and then chosen by the remainder by
 * 4. Index 11 gives 3, the demo member; index 24 gives 0, grace; index 25 gives 1, hugo. With the
 * lists at their present length the demo member writes the items at index 11 and 23 of each kind,
 * so the account has content of its own. Changing the length of this list hands those items to
 * other authors. The team account is in neither list and publishes nothing.
 */
export const OTHER_AUTHORS = ['grace', 'hugo', 'isla', 'demo'] as const;

/**
 * The part that votes, surveys and campaigns have in common, which is why the other two extend it
 * and one publishing function can take all three. A vote needs nothing more, because its choices
 * are a fixed set shared by all votes. Author, date, duration, pictures and the shop flag are
 * absent here: they are derived from the item's list index or drawn at random while seeding.
 */
export interface SeedVote {
  /**
   * Passed on unchanged as the item's title. It plays no part in choosing pictures or
   * descriptions, which go by category and index.
   */
  title: string;
  /**
   * Index into CATEGORIES, used three times: for the row id of the category, for the caption on
   * the pictures in capitals, and for the note that may serve as description. It must lie between
   * 0 and 9. A larger value finds no category name, and turning that missing name into capitals
   * throws, which stops the seeding.
   */
  category: number;
  /**
   * Written in lower case, without a hash sign or spaces; terms of two words are run together, as
   * in townhall and opendata. They reach item creation in this form and order.
   */
  tags: string[];
}

/**
 * The list runs from newest to oldest. Each index lies seven hours further back, plus a random
 * shift of up to five hours, so the first vote is a few hours old and index 18 is at least 126
 * hours old. That is more than the longest duration of five days, so votes from there on are past
 * their time. A vote put at the front makes all others seven hours older and also moves their
 * authors, shop flags and missing descriptions by one place.
 */
export const VOTES: readonly SeedVote[] = [
  {
    title: 'Should voting be possible from a phone in local elections?',
    category: 0,
    tags: ['elections', 'digital'],
  },
  { title: 'Should city centres be closed to cars on Sundays?', category: 4, tags: ['cities', 'traffic'] },
  { title: 'Should schools start an hour later in the morning?', category: 5, tags: ['schools', 'sleep'] },
  { title: 'Is a four-day working week a good idea?', category: 7, tags: ['work', 'productivity'] },
  { title: 'Should smartphones be banned in classrooms?', category: 5, tags: ['schools', 'phones'] },
  {
    title: 'Should public transport be free for everyone under 25?',
    category: 0,
    tags: ['transport', 'youth'],
  },
  {
    title: 'Should video games count as a sport at the Olympics?',
    category: 2,
    tags: ['esports', 'olympics'],
  },
  { title: 'Should sugary drinks carry a health tax?', category: 3, tags: ['sugar', 'tax'] },
  {
    title: 'Should every new building have solar panels on its roof?',
    category: 4,
    tags: ['solar', 'energy'],
  },
  { title: 'Should museums be free on the first Sunday of the month?', category: 6, tags: ['museums'] },
  {
    title: 'Should tipping in restaurants be replaced by fair wages?',
    category: 9,
    tags: ['restaurants', 'wages'],
  },
  {
    title: 'Should short-haul flights be replaced by trains where possible?',
    category: 8,
    tags: ['trains', 'flights', 'climate'],
  },
  { title: 'Is remote work here to stay?', category: 7, tags: ['work', 'remote'] },
  { title: 'Should children learn to code in primary school?', category: 1, tags: ['coding', 'schools'] },
  { title: 'Should the clocks stop changing for summer time?', category: 0, tags: ['daylight'] },
  { title: 'Should cities plant a tree for every newborn child?', category: 4, tags: ['trees', 'cities'] },
  { title: 'Should artificial intelligence be allowed to grade exams?', category: 1, tags: ['ai', 'exams'] },
  {
    title: 'Should the national team coach be chosen by a fan vote?',
    category: 2,
    tags: ['football', 'fans'],
  },
  {
    title: 'Should fast food advertising near schools be banned?',
    category: 3,
    tags: ['food', 'advertising'],
  },
  { title: 'Should cash payments stay accepted everywhere?', category: 7, tags: ['cash', 'payments'] },
  { title: 'Should libraries open around the clock?', category: 5, tags: ['libraries'] },
  { title: 'Should tourist taxes fund local housing?', category: 8, tags: ['tourism', 'housing'] },
  {
    title: 'Should plastic packaging be banned in supermarkets?',
    category: 4,
    tags: ['plastic', 'shopping'],
  },
  { title: 'Should street art be protected like monuments?', category: 6, tags: ['art', 'streets'] },
  { title: 'Should every school serve a free lunch?', category: 9, tags: ['schools', 'lunch'] },
  { title: 'Should companies publish their gender pay gap?', category: 7, tags: ['pay', 'equality'] },
  { title: 'Should electric scooters be allowed on pavements?', category: 1, tags: ['scooters', 'safety'] },
  { title: 'Should marathons close the whole city centre?', category: 2, tags: ['running', 'events'] },
  { title: 'Should doctors offer appointments by video call?', category: 3, tags: ['doctors', 'telehealth'] },
  { title: 'Should the voting age be lowered to 16?', category: 0, tags: ['elections', 'youth'] },
  { title: 'Should national parks limit the number of visitors?', category: 8, tags: ['parks', 'nature'] },
  {
    title: 'Should cinemas show films in their original language?',
    category: 6,
    tags: ['cinema', 'languages'],
  },
  { title: 'Should social networks check the age of their users?', category: 1, tags: ['privacy', 'youth'] },
  { title: 'Should cities ban new fossil fuel heating?', category: 4, tags: ['heating', 'climate'] },
  { title: 'Should school sports be graded?', category: 2, tags: ['schools', 'sport'] },
  { title: 'Should supermarkets give unsold food to charities?', category: 9, tags: ['food', 'waste'] },
  { title: 'Should universities be free of tuition fees?', category: 5, tags: ['university', 'fees'] },
  { title: 'Should a basic income be tested in our region?', category: 7, tags: ['income', 'welfare'] },
  { title: 'Should night trains get public funding?', category: 8, tags: ['trains', 'night'] },
];

/**
 * Adds the answers to the common item fields. Publishing reads the common part from the survey
 * itself but receives the options as a separate argument, so a new field here has no effect until
 * seeding passes it on.
 */
export interface SeedSurvey extends SeedVote {
  /**
   * The answers in display order. Seeding reads their ids back by position and picks one at random
   * for each member who answers, so a survey needs at least one option. The lists here hold
   * between two and ten. Entries such as 'None', 'Never' or 'Nothing' are ordinary options without
   * special handling.
   */
  options: string[];
}

/**
 * Serves as the option list of the clean-up survey below, which refers to this very array and not
 * to a copy. Changing it changes that survey, and the order from Monday to Sunday becomes the
 * order of its options.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Index counting starts again at 0 for each kind of item, so the author, age, shop and description
 * rules run in parallel with the votes: the first vote, survey and campaign all belong to ava and
 * are a few hours old. The third survey, about sleep, has index 2 and therefore gets no
 * description, while the first, in category 8, gets the travel note. Reordering the list reassigns
 * all of this, but the options stay with their survey.
 */
export const SURVEYS: readonly SeedSurvey[] = [
  {
    title: 'How do you usually get to work?',
    category: 8,
    tags: ['commute'],
    options: ['Walking', 'Cycling', 'Bus or tram', 'Train', 'Car', 'I work from home'],
  },
  {
    title: 'Which renewable energy should our town invest in first?',
    category: 4,
    tags: ['energy'],
    options: ['Solar', 'Wind', 'Geothermal', 'Hydro'],
  },
  {
    title: 'How many hours do you sleep on a work night?',
    category: 3,
    tags: ['sleep'],
    options: ['Less than 6', '6 to 7', '7 to 8', 'More than 8'],
  },
  {
    title: 'Which sport would you like to see more of on television?',
    category: 2,
    tags: ['television', 'sport'],
    options: ['Handball', 'Cycling', 'Athletics', 'Volleyball', 'Rugby', 'Table tennis', 'Climbing'],
  },
  {
    title: 'What is your favourite way to read books?',
    category: 6,
    tags: ['books', 'reading'],
    options: ['Paper', 'E-reader', 'Audiobook', 'Phone'],
  },
  {
    title: 'Which day suits a neighbourhood clean-up best?',
    category: 4,
    tags: ['cleanup', 'volunteering'],
    options: WEEKDAYS,
  },
  {
    title: 'How often do you cook at home?',
    category: 9,
    tags: ['cooking'],
    options: ['Every day', 'A few times a week', 'Once a week', 'Rarely', 'Never'],
  },
  {
    title: 'Which language would you most like to learn?',
    category: 5,
    tags: ['languages'],
    options: [
      'Spanish',
      'Mandarin',
      'Arabic',
      'French',
      'Japanese',
      'German',
      'Portuguese',
      'Hindi',
      'Swahili',
      'Korean',
    ],
  },
  {
    title: 'What should the new community centre offer first?',
    category: 6,
    tags: ['community'],
    options: ['Library corner', 'Music rooms', 'Sports hall', 'Café', 'Workshop'],
  },
  {
    title: 'Which topic should the next town hall meeting cover?',
    category: 0,
    tags: ['townhall'],
    options: ['Housing', 'Traffic', 'Safety', 'Parks', 'Budget'],
  },
  {
    title: 'How do you pay in shops most of the time?',
    category: 7,
    tags: ['payments', 'cash'],
    options: ['Card', 'Phone', 'Cash', 'Watch'],
  },
  {
    title: 'Which phone feature matters most to you?',
    category: 1,
    tags: ['phones'],
    options: ['Battery life', 'Camera', 'Screen', 'Price', 'Updates'],
  },
  {
    title: 'Where would you spend a long weekend?',
    category: 8,
    tags: ['weekend', 'holidays'],
    options: ['Mountains', 'Seaside', 'A big city', 'The countryside'],
  },
  {
    title: 'Which healthy habit is hardest to keep?',
    category: 3,
    tags: ['habits'],
    options: ['Drinking water', 'Exercise', 'Sleep', 'Eating vegetables', 'Less screen time'],
  },
  {
    title: 'What breakfast starts your day?',
    category: 9,
    tags: ['breakfast'],
    options: ['Coffee only', 'Bread', 'Cereal', 'Fruit', 'Eggs', 'Nothing'],
  },
  {
    title: 'Which school subject deserves more hours?',
    category: 5,
    tags: ['schools'],
    options: ['Mathematics', 'Art', 'Music', 'Sport', 'Languages', 'Computing'],
  },
  {
    title: 'How much screen time do you have per day?',
    category: 1,
    tags: ['screens'],
    options: ['Under 2 hours', '2 to 4 hours', '4 to 6 hours', 'Over 6 hours'],
  },
  {
    title: 'Which season do you like most?',
    category: 4,
    tags: ['seasons'],
    options: ['Spring', 'Summer', 'Autumn', 'Winter'],
  },
  {
    title: 'Which kind of music do you listen to most?',
    category: 6,
    tags: ['music'],
    options: ['Pop', 'Rock', 'Jazz', 'Classical', 'Hip hop', 'Electronic', 'Folk', 'Reggae'],
  },
  {
    title: 'How far would you travel for a concert?',
    category: 6,
    tags: ['music', 'concerts'],
    options: ['My own city', 'Up to 100 km', 'Up to 500 km', 'Any distance'],
  },
  {
    title: 'Which public service needs the most improvement?',
    category: 0,
    tags: ['services'],
    options: ['Health care', 'Schools', 'Transport', 'Housing', 'Police', 'Waste collection'],
  },
  {
    title: 'What would make you cycle more?',
    category: 8,
    tags: ['cycling'],
    options: ['Safer lanes', 'Bike parking', 'Shared bikes', 'Showers at work', 'Nothing'],
  },
  {
    title: 'How do you follow the news?',
    category: 1,
    tags: ['news', 'media'],
    options: ['Newspaper', 'Television', 'Radio', 'Social media', 'News apps', 'Podcasts'],
  },
  {
    title: 'Which team sport did you play at school?',
    category: 2,
    tags: ['schools', 'sport'],
    options: ['Football', 'Basketball', 'Volleyball', 'Handball', 'Hockey', 'None'],
  },
  {
    title: 'How many cups of coffee do you drink a day?',
    category: 9,
    tags: ['coffee'],
    options: ['None', 'One', 'Two', 'Three', 'More than three'],
  },
  {
    title: 'What stops you from saving more money?',
    category: 7,
    tags: ['money', 'saving'],
    options: ['Rent', 'Food prices', 'Transport', 'Hobbies', 'I save enough'],
  },
  {
    title: 'Which kind of holiday do you prefer?',
    category: 8,
    tags: ['holidays'],
    options: ['Active', 'Relaxing', 'Cultural', 'Road trip', 'Staying at home'],
  },
  {
    title: 'What should replace the old factory site?',
    category: 4,
    tags: ['cities', 'planning'],
    options: ['Park', 'Housing', 'Offices', 'Market hall', 'Sports grounds'],
  },
  {
    title: 'When do you do your sport?',
    category: 2,
    tags: ['fitness'],
    options: ['Early morning', 'Lunch break', 'Evening', 'Weekends', 'Never'],
  },
  {
    title: 'Which museum would you visit first?',
    category: 6,
    tags: ['museums'],
    options: ['Art', 'History', 'Science', 'Natural history', 'Design'],
  },
  {
    title: 'How do you keep your mind fresh?',
    category: 3,
    tags: ['wellbeing'],
    options: ['Walking', 'Reading', 'Music', 'Meditation', 'Games', 'Friends'],
  },
  {
    title: 'Which gadget could you live without?',
    category: 1,
    tags: ['gadgets'],
    options: ['Smart watch', 'Tablet', 'Headphones', 'Smart speaker', 'Games console'],
  },
  {
    title: 'What should the school canteen serve more often?',
    category: 9,
    tags: ['schools', 'lunch'],
    options: ['Soup', 'Pasta', 'Salad', 'Fish', 'Vegetarian dishes', 'Fruit'],
  },
  {
    title: 'Which skill should adults be able to learn for free?',
    category: 5,
    tags: ['learning'],
    options: ['First aid', 'Coding', 'Cooking', 'Languages', 'Money management', 'Repairs'],
  },
  {
    title: 'How should our town celebrate its anniversary?',
    category: 6,
    tags: ['events'],
    options: ['Street party', 'Concert', 'Fireworks', 'Sports day', 'Exhibition'],
  },
  {
    title: 'What is the biggest problem for young workers?',
    category: 7,
    tags: ['work', 'youth'],
    options: ['Low pay', 'Short contracts', 'Housing costs', 'Long hours'],
  },
  {
    title: 'Which would you choose to protect first?',
    category: 4,
    tags: ['nature'],
    options: ['Bees', 'Rivers', 'Forests', 'Coastline'],
  },
  {
    title: 'Which election issue matters most to you?',
    category: 0,
    tags: ['elections'],
    options: ['Climate', 'Jobs', 'Health', 'Education', 'Housing', 'Security', 'Taxes'],
  },
  {
    title: 'Do you prefer a window or an aisle seat?',
    category: 8,
    tags: ['flights', 'trains'],
    options: ['Window', 'Aisle'],
  },
];

/**
 * Adds a text of its own to the common item fields. Campaigns are published with neither options
 * nor a duration, so unlike votes and surveys they have no end date to plan for.
 */
export interface SeedCampaign extends SeedVote {
  /**
   * Required, and it takes precedence over the category notes. The rule that leaves every third
   * item without a description therefore does not reach campaigns: the one at index 2 still shows
   * its own text.
   */
  description: string;
}

/**
 * Dated like the other kinds, newest first at steps of seven hours, so the entry at index 38 is a
 * little over eleven days old. Every active member, the demo member included, follows a campaign
 * with a chance of one in two. Each campaign also takes one random draw fewer than a vote, as no
 * duration is drawn. Advertisement banners are drawn after this list, so a change here can alter
 * how they look.
 */
export const CAMPAIGNS: readonly SeedCampaign[] = [
  {
    title: 'Plant 1,000 trees along the river',
    category: 4,
    tags: ['trees', 'river'],
    description: 'Ask the council to green the river banks before next spring.',
  },
  {
    title: 'Keep the public library open on Sundays',
    category: 5,
    tags: ['libraries'],
    description: 'Sunday is the only free day for many families. Let us keep the doors open.',
  },
  {
    title: 'Safe cycle lanes to every school',
    category: 8,
    tags: ['cycling', 'schools'],
    description: 'Separated lanes so that children can ride to school on their own.',
  },
  {
    title: 'Free drinking water fountains in the park',
    category: 3,
    tags: ['water', 'parks'],
    description: 'Fewer plastic bottles and no more thirsty runners.',
  },
  {
    title: 'Save the old cinema on Market Street',
    category: 6,
    tags: ['cinema', 'heritage'],
    description: 'The building is a hundred years old and should stay a place for films.',
  },
  {
    title: 'A repair café in every neighbourhood',
    category: 7,
    tags: ['repair', 'community'],
    description: 'Volunteers fix toasters, bikes and clothes once a month.',
  },
  {
    title: 'Stop food waste at school canteens',
    category: 9,
    tags: ['food', 'waste', 'schools'],
    description: 'Smaller portions on request and leftovers for local food banks.',
  },
  {
    title: 'Skate park for the east side',
    category: 2,
    tags: ['skating', 'youth'],
    description: 'The east side has no place for young people to skate safely.',
  },
  {
    title: 'Better lighting on the station path',
    category: 0,
    tags: ['safety', 'lighting'],
    description: 'The path from the station is dark after six in winter.',
  },
  {
    title: 'Open the school playgrounds at weekends',
    category: 5,
    tags: ['schools', 'play'],
    description: 'Playgrounds stand empty while children have nowhere to play.',
  },
  {
    title: 'Community garden on the empty lot',
    category: 4,
    tags: ['gardening', 'community'],
    description: 'Raised beds, a compost corner and a bench for everyone.',
  },
  {
    title: "Weekly farmers' market in the square",
    category: 9,
    tags: ['market', 'local'],
    description: 'Fresh food from the region every Saturday morning.',
  },
  {
    title: 'Free coding club for teenagers',
    category: 1,
    tags: ['coding', 'youth'],
    description: 'Two evenings a week with volunteer mentors and donated laptops.',
  },
  {
    title: 'Ramps for every shop entrance',
    category: 0,
    tags: ['access', 'shops'],
    description: 'Everyone should be able to get into the shops on the high street.',
  },
  {
    title: 'Clean up the beach this summer',
    category: 4,
    tags: ['cleanup', 'beach'],
    description: 'Gloves and bags provided, bring your friends.',
  },
  {
    title: 'Bring back the night bus',
    category: 8,
    tags: ['buses', 'night'],
    description: 'Shift workers and students need a way home after midnight.',
  },
  {
    title: 'Fair pay for youth coaches',
    category: 2,
    tags: ['coaching', 'pay'],
    description: 'Our clubs depend on coaches who are paid for barely half of their hours.',
  },
  {
    title: 'Quiet hours at the supermarket',
    category: 3,
    tags: ['shopping', 'access'],
    description: 'Dimmed lights and no music one morning a week.',
  },
  {
    title: 'A mural for the underpass',
    category: 6,
    tags: ['art', 'streets'],
    description: 'Local artists are ready; we need the permission.',
  },
  {
    title: 'Public wifi in the town hall square',
    category: 1,
    tags: ['wifi', 'digital'],
    description: 'Free access for everyone who needs to get online.',
  },
  {
    title: 'Bee-friendly flowers on roundabouts',
    category: 4,
    tags: ['bees', 'flowers'],
    description: 'Wild flowers instead of short grass on every roundabout.',
  },
  {
    title: 'Support our local bookshop',
    category: 7,
    tags: ['books', 'local'],
    description: 'Order through the shop on the corner instead of online.',
  },
  {
    title: 'More benches along the high street',
    category: 0,
    tags: ['streets', 'access'],
    description: 'A place to rest every hundred metres.',
  },
  {
    title: 'Swimming lessons for every child',
    category: 2,
    tags: ['swimming', 'schools'],
    description: 'Every child should leave primary school able to swim.',
  },
  {
    title: 'Mental health day at school',
    category: 3,
    tags: ['wellbeing', 'schools'],
    description: 'One day a year to talk openly about how we feel.',
  },
  {
    title: 'Bike racks at the railway station',
    category: 8,
    tags: ['cycling', 'trains'],
    description: 'Two hundred covered places for bikes next to the platforms.',
  },
  {
    title: 'Free museum entry for students',
    category: 6,
    tags: ['museums', 'students'],
    description: 'Culture should not depend on the size of a student budget.',
  },
  {
    title: 'Second-hand uniform exchange',
    category: 5,
    tags: ['schools', 'reuse'],
    description: 'Swap outgrown uniforms at the start of each term.',
  },
  {
    title: 'Local bakery bread in school lunches',
    category: 9,
    tags: ['bread', 'local'],
    description: 'Support the bakers of the town and serve better bread.',
  },
  {
    title: 'Open data for bus times',
    category: 1,
    tags: ['buses', 'opendata'],
    description: 'Let anyone build apps on live bus times.',
  },
  {
    title: 'Protect the wetlands from building',
    category: 4,
    tags: ['nature', 'wetlands'],
    description: 'The wetlands hold the water that would otherwise flood the town.',
  },
  {
    title: 'A youth council for our town',
    category: 0,
    tags: ['youth', 'democracy'],
    description: 'Young people should have a say in the decisions that shape their future.',
  },
  {
    title: 'Shared tool library',
    category: 7,
    tags: ['sharing', 'tools'],
    description: 'Borrow a drill instead of buying one.',
  },
  {
    title: 'Adopt a street tree',
    category: 4,
    tags: ['trees', 'streets'],
    description: 'Water one tree in your street through the dry months.',
  },
  {
    title: 'Outdoor gym in the city park',
    category: 2,
    tags: ['fitness', 'parks'],
    description: 'Free equipment for everyone, open all year round.',
  },
  {
    title: 'Language café for newcomers',
    category: 5,
    tags: ['languages', 'community'],
    description: 'Practise the language over coffee with neighbours.',
  },
  {
    title: 'Zero-waste shop on the high street',
    category: 9,
    tags: ['waste', 'shopping'],
    description: 'Bring your own jars and fill them with what you need.',
  },
  {
    title: 'Free concerts in the bandstand',
    category: 6,
    tags: ['music', 'parks'],
    description: 'Local bands every Sunday afternoon in July and August.',
  },
  {
    title: 'Solar panels on the sports hall',
    category: 1,
    tags: ['solar', 'energy'],
    description: 'The biggest roof in town should make its own power.',
  },
];

/** Notes that some votes and surveys carry as their description, by category. */
export const CATEGORY_NOTES: readonly string[] = [
  'The council will discuss this next month.',
  'Curious how people feel about this change.',
  'Our club has been arguing about this all season.',
  'Doctors seem to disagree on this one.',
  'Every small step counts for the climate.',
  'Parents and teachers, what do you think?',
  'Culture is for everyone, but who pays?',
  'Prices keep rising, so the question matters.',
  'Planning a trip soon and wondering what others do.',
  'Asking for our neighbourhood food group.',
];

/**
 * A common pool for votes, surveys and campaigns. Each item receives up to four comments, and text
 * and writer are picked separately at random, without regard to the item's kind, category, author
 * or pictures. Any line can therefore appear under any item, the same line may occur twice under
 * one item, and authors may comment on their own. Adding a line changes which texts are picked but
 * not how many comments there are.
 */
export const COMMENTS: readonly string[] = [
  'I fully agree with this.',
  'Interesting question, I had never thought about it.',
  'We tried this in my town and it worked well.',
  'Not sure this would work everywhere.',
  'Count me in!',
  'Great idea, I shared it with my neighbours.',
  'What would it cost?',
  'My kids would love this.',
  'I voted, curious to see the result.',
  'This should have happened years ago.',
  'Good point, but who pays for it?',
  "Let's talk about it at the next meeting.",
  'I changed my mind after reading the comments.',
  'Thanks for starting this.',
  'Depends on the details.',
  'Strongly against, sorry.',
  'More people should see this.',
  'Any numbers on how many people this affects?',
  'Happy to help organise.',
  'Love the pictures!',
];

/** Conversations: [sender, text]; the last `unread` messages are not read yet by their receiver. */
export interface SeedConversation {
  /**
   * Keys of the two members. The order carries no meaning: seeding uses the pair only to find the
   * receiver, who is whichever of the two did not send the message. Every sender in the messages
   * must be one of these keys, since any other sender would have the message delivered to the
   * first.
   */
  between: [string, string];
  /**
   * Sender key first, then the text, from oldest to newest. Messages are dated 20 minutes apart,
   * so the sixth is sent 100 minutes after the first. The same sender may write several in a row.
   */
  messages: [string, string][];
  /**
   * Counted from the end of the list, whoever sent those messages. 0 marks everything as read, and
   * a number equal to the length leaves everything unread, as in the conversation started by emma.
   * When the last message comes from the demo member, as in the one with ben, it is the other side
   * that has not read it yet.
   */
  unread: number;
}

/**
 * The first conversation starts one day ago and each later one a day earlier, so the fifth starts
 * five days ago and the list runs from most to least recent. For the demo member this leaves six
 * unread messages from three people: two from ava, one from the team and three from emma. The last
 * conversation does not involve the demo member at all. Because the first one began only 24 hours
 * ago, at 20 minutes a message it has room for 72 before reaching the present.
 */
export const CONVERSATIONS: readonly SeedConversation[] = [
  {
    between: ['demo', 'ava'],
    messages: [
      ['ava', 'Hi Dana! Did you see the tree campaign?'],
      ['demo', 'Yes, I followed it right away.'],
      ['ava', 'We are meeting at the river on Saturday.'],
      ['demo', 'Great, I will bring gloves.'],
      ['ava', 'Perfect. Ten o’clock at the bridge.'],
      ['ava', 'And bring a friend if you can!'],
    ],
    unread: 2,
  },
  {
    between: ['demo', 'team'],
    messages: [
      ['team', 'Welcome to Quorlane! Write to us here whenever you have a question.'],
      ['team', 'Tip: tap the arrow next to a name to follow its author.'],
    ],
    unread: 1,
  },
  {
    between: ['demo', 'ben'],
    messages: [
      ['ben', 'Are you coming to the match on Sunday?'],
      ['demo', 'I think so, what time does it start?'],
      ['ben', 'Three o’clock, at the north stand.'],
      ['demo', 'See you there!'],
    ],
    unread: 1,
  },
  {
    between: ['emma', 'demo'],
    messages: [
      ['emma', 'Thanks for answering my survey.'],
      ['emma', 'The results surprised me a lot.'],
      ['emma', 'Would you help me write the next one?'],
    ],
    unread: 3,
  },
  {
    between: ['chloe', 'ben'],
    messages: [
      ['chloe', 'Ben, can you share the photos from the cinema evening?'],
      ['ben', 'Sure, I will post them tonight.'],
    ],
    unread: 0,
  },
];

/**
 * An advertisement before its banner exists. The image is drawn and saved during seeding, and the
 * place in the list is stored as the position, so neither is given here.
 */
export interface SeedAdvertisement {
  /**
   * Stored with the advertisement as text, independent of the words on the banner.
   */
  title: string;
  /**
   * Handed to the banner drawing and not stored anywhere else, so a change is visible in the
   * picture alone. The values are short, in capitals and without accents: the title says Café
   * where the brand says CAFE.
   */
  brand: string;
  /**
   * Null stands for an advertisement that leads nowhere, and is stored as null. The book fair is
   * the one such case, so code that shows advertisements meets both forms in the demo data. Among
   * the others are both http and https addresses, all on domains reserved for examples.
   */
  link: string | null;
}

/**
 * List order becomes the stored position, counted from 0, so moving an entry changes its place.
 * The banners are the last thing to use the shared random generator: adding an advertisement at
 * the end leaves all other demo content as it was, while changes to members or items can change
 * the banners.
 */
export const ADVERTISEMENTS: readonly SeedAdvertisement[] = [
  { title: 'Green Grocer Weekly Box', brand: 'GREEN GROCER', link: 'https://example.com/green-grocer' },
  { title: 'City Bikes: First Month Free', brand: 'CITY BIKES', link: 'https://example.com/city-bikes' },
  { title: 'Learn Spanish in 8 Weeks', brand: 'HOLA!', link: 'https://example.org/spanish' },
  { title: 'Sunrise Yoga Studio', brand: 'SUNRISE YOGA', link: 'https://example.com/sunrise-yoga' },
  { title: 'Book Fair This Weekend', brand: 'BOOK FAIR', link: null },
  { title: 'Corner Café Loyalty Card', brand: 'CORNER CAFE', link: 'http://example.net/corner-cafe' },
  { title: 'Repair Café Opening Hours', brand: 'REPAIR CAFE', link: 'https://example.org/repair-cafe' },
  { title: 'Summer Music Camp', brand: 'MUSIC CAMP', link: 'https://example.com/music-camp' },
  { title: 'Solar Roof Advice Day', brand: 'SOLAR DAY', link: 'https://example.com/solar-advice' },
  { title: 'Running Club for Beginners', brand: 'RUN CLUB', link: 'https://example.net/running' },
  { title: 'Board Game Night', brand: 'GAME NIGHT', link: 'https://example.org/board-games' },
  { title: 'Second-Hand Market', brand: 'FLEA MARKET', link: 'http://example.com/market' },
  { title: 'Photo Walk Downtown', brand: 'PHOTO WALK', link: 'https://example.com/photo-walk' },
  { title: 'Kids Coding Saturday', brand: 'KIDS CODE', link: 'https://example.org/kids-coding' },
  { title: 'Farmers Market Sundays', brand: 'FARM FRESH', link: 'https://example.net/farmers' },
];
