import { CategoryModel } from '../../models/category_model';
import { CountryModel } from '../../models/country_model';
import type { JsonObject } from '../../models/json_reader';
import { MeModel } from '../../models/me_model';
import { type ApiResponse, ApiService, type FilePart, type FormMap, isJsonObject } from '../api_service';
import {
  dataOf,
  isAccepted,
  MalformedAnswerError,
  readObject,
  readRecords,
  textOrNull,
  wholeNumberOrNull,
} from './answers';

/** What sign-in, registration and password reset store on the device. */
export interface Session {
  token: string | null;
  userId: number | null;
  username: string | null;
  name: string | null;
  email: string | null;
  avatar: string | null;
  followers: number | null;
  followings: number | null;
  status: string | null;
  isGolden: boolean | null;
}

/** The category and country lists that account details, profiles, publishing and search offer. */
export interface ReferenceLists {
  categories: CategoryModel[];
  countries: CountryModel[];
}

/** What a saved profile answers with; a member the answer does not name keeps what is stored. */
export interface SavedProfile {
  username: string | null;
  name: string | null;
  /** Absent when the answer does not say; null when the member has no picture. */
  avatar: string | null | undefined;
  status: string | null;
}

const flag = (value: unknown): boolean | null => {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  return null;
};

/** The session of an answer's "data"; a key that is missing or of another type reads as empty. */
export function readSession(data: JsonObject): Session {
  return {
    token: textOrNull(data.token),
    userId: wholeNumberOrNull(data.user_id),
    username: textOrNull(data.username),
    name: textOrNull(data.name),
    email: textOrNull(data.email),
    avatar: textOrNull(data.avatar),
    followers: wholeNumberOrNull(data.followers),
    followings: wholeNumberOrNull(data.followings),
    status: textOrNull(data.status),
    isGolden: flag(data.is_golden),
  };
}

/**
 * An answer that carries a session to store: a token, or the status of an inactive account, which the
 * service tells without giving it a token. Null for a success other than 200.
 */
async function sessionOf(answer: Promise<ApiResponse>): Promise<Session | null> {
  const response = await answer;
  if (!isAccepted(response)) return null;
  const data = dataOf(response);
  const carries =
    isJsonObject(data) &&
    ((typeof data.token === 'string' && data.token !== '') || data.status === 'inactive');
  if (!carries) throw new MalformedAnswerError('The answer carries no session.');
  return readSession(data);
}

export type EmailCommand = 'register' | 'login';

/**
 * Whether the address belongs to a member (sign in) or not yet (register); null when the answer says
 * neither, although the service has taken the address.
 */
export async function checkEmail(email: string): Promise<EmailCommand | null> {
  const data = dataOf(await new ApiService().postMethod({ email }, '/api/v1/check-email'));
  const command = isJsonObject(data) ? data.command : undefined;
  return command === 'register' || command === 'login' ? command : null;
}

export const login = (email: string, password: string): Promise<Session | null> =>
  sessionOf(new ApiService().postMethod({ email, password }, '/api/v1/login'));

export interface Registration {
  name: string;
  email: string;
  username: string;
  password: string;
  code: string;
}

export const register = (fields: Registration): Promise<Session | null> =>
  sessionOf(
    new ApiService().postMethod(
      {
        name: fields.name,
        email: fields.email,
        username: fields.username,
        password: fields.password,
        code_type: 'register',
        code: fields.code,
      },
      '/api/v1/register',
    ),
  );

export interface PasswordReset {
  email: string;
  password: string;
  code: string;
}

export const resetPassword = (fields: PasswordReset): Promise<Session | null> =>
  sessionOf(
    new ApiService().postMethod(
      { email: fields.email, password: fields.password, code_type: 'forget-password', code: fields.code },
      '/api/v1/reset-password',
    ),
  );

/** Mails the code that a password reset asks for. */
export async function sendResetCode(email: string): Promise<void> {
  await new ApiService().postMethod({ email, type: 'forget-password' }, '/api/v1/verify-code');
}

export async function logout(): Promise<void> {
  await new ApiService().getMethod('/api/v1/logout');
}

/** Reads "data"."categories" and "data"."countries", both or neither. */
function readReferenceLists(data: unknown, missing: string): ReferenceLists {
  const lists = readObject(data, missing);
  if (!Array.isArray(lists.categories) || !Array.isArray(lists.countries)) {
    throw new MalformedAnswerError(missing);
  }
  return {
    categories: readRecords(lists.categories, CategoryModel, missing),
    countries: readRecords(lists.countries, CountryModel, missing),
  };
}

export async function fetchGlobalData(): Promise<ReferenceLists> {
  const response = await new ApiService().getMethod('/api/v1/global-data');
  return readReferenceLists(dataOf(response), 'The reference lists are missing from the answer.');
}

/** The choices of the account details: the same kinds of list as the reference lists. */
export async function fetchUsermetaValues(): Promise<ReferenceLists> {
  const response = await new ApiService().getMethod('/api/v1/usermeta-values');
  return readReferenceLists(dataOf(response), 'The account detail choices are missing from the answer.');
}

export interface AccountDetails {
  categoryId: number | null;
  countryId: number | null;
  gender: string | null;
  age: string;
  favoriteCategoryIds: (number | null)[];
}

/** Sends the account details as chosen: the service names whatever is missing. */
export async function sendUsermeta(details: AccountDetails): Promise<void> {
  await new ApiService().postMethod(
    {
      category_id: details.categoryId,
      country_id: details.countryId,
      gender: details.gender,
      age: details.age,
      'favorite_categories[]': details.favoriteCategoryIds,
    },
    '/api/v1/users/usermeta',
  );
}

/** Uploads the new member's picture; its stored address, or null for a success other than 200. */
export async function uploadProfileImage(image: File): Promise<{ avatar: string | null } | null> {
  const response = await new ApiService().postMethod({ image }, '/api/v1/users/image');
  if (!isAccepted(response)) return null;
  const data = dataOf(response);
  const avatar = isJsonObject(data) ? data.avatar : undefined;
  if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
    throw new MalformedAnswerError('The picture address in the answer is not a text.');
  }
  return { avatar: avatar ?? null };
}

/** The signed-in member's own profile, for editing. */
export async function fetchMe(): Promise<MeModel> {
  return MeModel.fromJson(dataOf(await new ApiService().getMethod('/api/v1/me')));
}

export interface ProfileUpdate {
  name: string;
  username: string;
  password: string;
  /** The new picture, or the empty text to keep the old one. */
  image: FilePart | '';
  categoryId: number | '';
  countryId: number | '';
  gender: string;
  age: string;
}

/** Saves the edited profile; what the answer says was saved, or null for a success other than 200. */
export async function updateProfile(update: ProfileUpdate, key: string): Promise<SavedProfile | null> {
  const fields: FormMap = {
    name: update.name,
    username: update.username,
    password: update.password,
    image: update.image,
    category_id: update.categoryId,
    country_id: update.countryId,
    gender: update.gender,
    age: update.age,
  };
  const response = await new ApiService().postMethod(fields, '/api/v1/users/update', {
    idempotencyKey: key,
  });
  if (!isAccepted(response)) return null;
  const saved = readObject(dataOf(response), 'The saved profile is missing from the answer.');
  return {
    username: textOrNull(saved.username),
    name: textOrNull(saved.name),
    avatar: saved.avatar === null || typeof saved.avatar === 'string' ? saved.avatar : undefined,
    status: textOrNull(saved.status),
  };
}
