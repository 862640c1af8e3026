/*
 * Shows and changes the signed-in member's own account. One route completes the account details,
 * one sets the picture, and one edits the profile, where password, picture and details are
 * optional. Each change validates its form to the end before writing, and answers with the
 * member's record read again afterwards. Both routes that accept a picture hand it to
 * replaceAvatar.
 */
import type { FastifyInstance } from 'fastify';
import { NAME_RULES, passwordRules, USERNAME_RULES, usernameKey } from '../account_rules';
import { revokeOtherTokens } from '../auth';
import type { ServiceContext } from '../context';
import { memberById, meRecord, usernameTaken } from '../data/members';
import { categoryExists, countryExists } from '../data/reference';
import { invalid } from '../errors';
import { type FileFields, readForm } from '../form';
import { hashPassword } from '../passwords';
import { type Picture, Validator } from '../validation';
import { pictureIntake, storePicture } from './route_kit';

/**
 * The users table has a CHECK for these same two values, so a value added here alone would fail on
 * saving.
 */
const GENDERS = ['male', 'female'] as const;
const AGE_RULES = { min: 13, max: 120 };
const MAX_FAVORITE_CATEGORIES = 5;
// The picture, and a second one so that it is refused with a message.
const IMAGE_FILE: FileFields = { names: ['image'], maxFiles: 2 };

/** The signed-in member's own account: details, picture, profile. */
export function registerProfileRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store, uploads } = context;
  const isCategory = (id: number) => categoryExists(store, id);
  const isCountry = (id: number) => countryExists(store, id);

  /** Stores a new picture for the member and forgets the one it replaces. */
  function replaceAvatar(userId: number, picture: Picture): void {
    // Read before the update, which overwrites the old name. The old file goes last, so the row
    // does not point to a removed file if saving the new one fails. A member without a picture has
    // null here.
    const previous = memberById(store, userId)?.avatar ?? null;
    const name = storePicture(context, userId, picture);
    store.run('UPDATE users SET avatar = @name WHERE id = @userId', { name, userId });
    uploads.remove(previous);
  }

  app.get('/me', async (request) => ({ data: meRecord(store, request.member.id, context.pictureUrl) }));

  app.post('/users/usermeta', async (request) => {
    const check = new Validator(await readForm(request));
    const categoryId = check.reference('category_id', isCategory, { required: true });
    const countryId = check.reference('country_id', isCountry, { required: true });
    const gender = check.oneOf('gender', GENDERS, { required: true });
    const age = check.integer('age', { required: true, ...AGE_RULES });
    const favorites = check.references('favorite_categories', isCategory, { max: MAX_FAVORITE_CATEGORIES });
    check.done();

    const userId = request.member.id;
    // The details and the favorites change together or not at all, so a failed insert cannot leave
    // the member active with half a list.
    store.transaction(() => {
      // The CASE activates only an incomplete account; an inactive one stays inactive when its
      // details are saved.
      store.run(
        `UPDATE users SET category_id = @categoryId, country_id = @countryId, gender = @gender, age = @age,
           status = CASE WHEN status = 'incomplete' THEN 'active' ELSE status END
         WHERE id = @userId`,
        { categoryId, countryId, gender, age, userId },
      );
      // The list is replaced as a whole: kept rows would collide with the primary key of member
      // and category. Submitting no favorites clears them.
      store.run('DELETE FROM favorite_categories WHERE user_id = @userId', { userId });
      // The position keeps the submitted order, so categories 8 and 3 are stored at positions 0
      // and 1.
      favorites.forEach((categoryId, position) => {
        store.run(
          'INSERT INTO favorite_categories (user_id, category_id, position) VALUES (@userId, @categoryId, @position)',
          { userId, categoryId, position },
        );
      });
    });
    return {
      data: meRecord(store, userId, context.pictureUrl),
      message: 'Your account details were saved.',
    };
  });

  app.post('/users/image', async (request) => {
    const check = new Validator(await readForm(request, IMAGE_FILE));
    const [picture] = await check.pictures(
      'image',
      { max: 1, required: true },
      pictureIntake(context, request),
    );
    check.done();
    replaceAvatar(request.member.id, picture);
    return {
      data: meRecord(store, request.member.id, context.pictureUrl),
      message: 'Your picture was saved.',
    };
  });

  app.post('/users/update', async (request) => {
    const userId = request.member.id;
    const check = new Validator(await readForm(request, IMAGE_FILE));
    const name = check.text('name', NAME_RULES);
    const username = check.text('username', USERNAME_RULES);
    const email = memberById(store, userId)?.email;
    // The rules are built from the submitted name and username and the stored email. "required:
    // false" comes after the spread so that it wins; an empty password then gives null, meaning no
    // change.
    const password = check.text('password', { ...passwordRules([name, username, email]), required: false });
    const [picture] = await check.pictures('image', { max: 1 }, pictureIntake(context, request));
    // Details left empty keep their value: they were given when the account was completed.
    const categoryId = check.reference('category_id', isCategory);
    const countryId = check.reference('country_id', isCountry);
    const gender = check.oneOf('gender', GENDERS);
    const age = check.integer('age', AGE_RULES);
    // Reports a taken name together with the form's other errors, and skips the lookup when the
    // name has already failed.
    if (username && !check.failed('username') && usernameTaken(store, username, userId)) {
      check.fail('username', 'The username has already been taken.');
    }
    check.done();

    const passwordHash = password === null ? null : await hashPassword(password);
    // Asked again because hashing is awaited, and another request may have taken the name
    // meanwhile. Nothing is awaited between this check and the update, so no other request in this
    // process can come between them.
    if (usernameTaken(store, username, userId)) {
      throw invalid({ username: ['The username has already been taken.'] });
    }
    // COALESCE keeps the stored value wherever null is passed. The folded key is written along
    // with the name, since a trigger in the schema aborts a name change that leaves the key as it
    // was.
    store.run(
      `UPDATE users SET name = @name, username = @username, username_key = @key,
         password_hash = COALESCE(@passwordHash, password_hash),
         category_id = COALESCE(@categoryId, category_id), country_id = COALESCE(@countryId, country_id),
         gender = COALESCE(@gender, gender), age = COALESCE(@age, age)
       WHERE id = @userId`,
      {
        name,
        username,
        key: usernameKey(username),
        passwordHash,
        categoryId,
        countryId,
        gender,
        age,
        userId,
      },
    );
    // Runs once the new hash is stored, and passes the token of this request so that the member
    // stays signed in here.
    if (passwordHash) revokeOtherTokens(store, userId, request.token);
    if (picture) replaceAvatar(userId, picture);
    return { data: meRecord(store, userId, context.pictureUrl), message: 'Your profile was saved.' };
  });
}
