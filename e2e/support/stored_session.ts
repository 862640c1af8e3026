import type { Page } from 'playwright-core';

/** The "data" of a sign-in answer. */
export type SignInData = Record<string, unknown>;

/** Signs in through the service's API with a multipart form, as the app does; throws unless it answers 200. */
export async function signInAnswer(baseUrl: string, email: string, password: string): Promise<SignInData> {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  const answer = await fetch(`${baseUrl}/api/v1/login`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json' },
  });
  const data = ((await answer.json().catch(() => null)) as { data?: SignInData } | null)?.data;
  if (answer.status !== 200 || !data) throw new Error(`Sign-in of ${email} failed with ${answer.status}`);
  return data;
}

/** The store keys a sign-in writes, from its answer. */
export function storeOfSignIn(data: SignInData): Record<string, unknown> {
  return {
    token: data.token,
    userId: data.user_id,
    username: data.username,
    name: data.name,
    email: data.email,
    avatar: data.avatar ?? null,
    followers: data.followers,
    followings: data.followings,
    status: data.status,
    isGolden: data.is_golden,
  };
}

/** The value the app keeps under `key` in its store, as it reads it back. */
export const storedValue = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/** Everything the app keeps in its store, as stored (JSON texts), by key in order. */
export const storedEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).sort(([a], [b]) => a.localeCompare(b))),
  );
