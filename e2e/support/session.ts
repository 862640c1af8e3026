import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { waitForRoute } from './controls';
import { readJsonLines } from './json_lines';
import { recordSecret } from './leak_watch';
import { baseUrl, dataDir } from './service_target';
import { type SignInData, signInAnswer, storeOfSignIn } from './stored_session';

export interface Session {
  token: string;
  userId: number;
  username: string;
  name: string;
  email: string;
  password: string;
}

type Fields = Record<string, string | string[]>;

/** Posts a multipart form to the service as the app does. */
export async function post(
  path: string,
  fields: Fields,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    for (const element of Array.isArray(value) ? value : [value]) form.append(key, element);
  }
  const response = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const body = await response.json().catch(() => null);
  noteSecrets({ token, password: fields.password, code: fields.code, answer: body });
  return { status: response.status, body };
}

/** Writes down the secrets a request of a test handled, for the leak check at the end of the run. */
function noteSecrets(seen: { token?: string; password?: unknown; code?: unknown; answer?: unknown }): void {
  // Secrets go to the run's shared record, whichever service the file talks to.
  const folder = inject('dataDir');
  recordSecret(folder, 'token', seen.token);
  recordSecret(folder, 'password', seen.password);
  recordSecret(folder, 'code', seen.code);
  recordSecret(folder, 'token', (seen.answer as { data?: { token?: unknown } } | null)?.data?.token);
}

export async function get(path: string, token?: string): Promise<{ status: number; body: unknown }> {
  noteSecrets({ token });
  const response = await fetch(`${baseUrl()}${path}`, {
    headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** The latest code the service mailed to `email`, from its outbox. */
export function latestCode(email: string): string {
  const mails = readJsonLines<{ to: string; code?: string }>(join(dataDir(), 'outbox.jsonl'));
  for (const mail of mails.reverse()) {
    if (mail.to === email && mail.code) return mail.code;
  }
  throw new Error(`No code was mailed to ${email}`);
}

/** The seeded demo members' password. */
export const demoPassword = (): string => inject('demoPassword');

export function sessionOf(data: SignInData, email: string, password: string): Session {
  return {
    token: String(data.token),
    userId: Number(data.user_id),
    username: String(data.username),
    name: String(data.name),
    email,
    password,
  };
}

/** Signs in through the service and returns the session the app would store. */
export async function signInThroughService(email: string, password = demoPassword()): Promise<Session> {
  return sessionOf(await signInAnswer(baseUrl(), email, password), email, password);
}

/**
 * Writes the store a sign-in writes, for the sign-in answer `data`, into the app (opened first when the
 * page shows none), in place of whatever it held.
 */
export async function writeSignInStore(page: Page, data: SignInData): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value ?? null));
  }, storeOfSignIn(data));
}

/**
 * Opens the app already signed in as `email` (the store written as a sign-in writes it), so a flow can
 * start on the home screen without walking through the login screens.
 */
export async function openSignedIn(page: Page, email: string, password = demoPassword()): Promise<Session> {
  const data = await signInAnswer(baseUrl(), email, password);
  await page.goto('/');
  await writeSignInStore(page, data);
  await page.goto('/');
  await waitForRoute(page, '/HomeScreen');
  return sessionOf(data, email, password);
}
