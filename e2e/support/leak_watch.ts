import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { readJsonLines } from './json_lines';

// The secrets a browser test run handles (tokens, passwords, codes) and everything that must never hold
// one (the addresses the phones asked for, their console lines, what they put on the clipboard) are
// written down as the run goes, one JSON line each, under the service's data folder. The global teardown
// scans them together with the service's log.

export type SecretKind = 'token' | 'password' | 'code';
export type SeenWhere = 'url' | 'console' | 'clipboard' | 'service log';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface Seen {
  where: SeenWhere;
  text: string;
}

export const SECRETS_FILE = 'secrets.jsonl';
export const SEEN_FILE = 'seen.jsonl';

export function recordSecret(dataDir: string, kind: SecretKind, value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  appendFileSync(join(dataDir, SECRETS_FILE), `${JSON.stringify({ kind, value })}\n`);
}

export function recordSeen(dataDir: string, where: SeenWhere, text: string): void {
  appendFileSync(join(dataDir, SEEN_FILE), `${JSON.stringify({ where, text })}\n`);
}

/** Every secret of the run: the ones written down, every code the service mailed, the demo password. */
export function secretsOfRun(dataDir: string, demoPassword: string): Secret[] {
  const mailed = readJsonLines<{ code?: string | null }>(join(dataDir, 'outbox.jsonl'))
    .map((mail) => mail.code)
    .filter((code): code is string => typeof code === 'string' && code !== '')
    .map((code) => ({ kind: 'code' as const, value: code }));
  const all = [
    ...readJsonLines<Secret>(join(dataDir, SECRETS_FILE)),
    ...mailed,
    { kind: 'password' as const, value: demoPassword },
  ];
  const unique = new Map(all.map((secret) => [`${secret.kind}:${secret.value}`, secret]));
  return [...unique.values()];
}

export const seenInRun = (dataDir: string): Seen[] => readJsonLines<Seen>(join(dataDir, SEEN_FILE));

const RULE = '-'.repeat(72);

/**
 * The service's log lines without what it prints on purpose for the person running it: the start
 * banner with the demo sign-in, and the mails, which stand in for e-mail and carry their codes.
 */
export function serviceLogLines(log: string): string[] {
  const kept: string[] = [];
  let inMail = false;
  let inBanner = false;
  for (const line of log.split('\n')) {
    if (line === RULE) {
      inMail = !inMail;
      continue;
    }
    if (inMail) continue;
    if (line.startsWith('Demo content was created.')) inBanner = true;
    if (inBanner) {
      if (line.startsWith('An inactive account:')) inBanner = false;
      continue;
    }
    if (line.trim() !== '') kept.push(line);
  }
  return kept;
}

export interface Leak {
  kind: SecretKind;
  where: SeenWhere;
  /** The text it was found in, with the secret itself blanked out. */
  context: string;
}

/** The forms a secret takes in a text: as it is, and as it is written in a URL or a form body. */
function formsOf(value: string): string[] {
  return [...new Set([value, encodeURIComponent(value), encodeURIComponent(value).replace(/%20/g, '+')])];
}

/**
 * Where a secret shows. Tokens (hexadecimal) and codes (six digits) are looked for as whole words, since
 * ids, times and picture names are full of digits; passwords anywhere in a text, as typed or encoded.
 */
export function findLeaks(secrets: Secret[], seen: Seen[]): Leak[] {
  const leaks: Leak[] = [];
  const words = new Map<string, SecretKind>();
  for (const secret of secrets) {
    if (secret.kind !== 'password') words.set(secret.value.toLowerCase(), secret.kind);
  }
  const passwords = secrets
    // A password shorter than the service accepts was never a working one; it would match ordinary text.
    .filter((secret) => secret.kind === 'password' && secret.value.length >= 8)
    .flatMap((secret) => formsOf(secret.value));
  for (const { where, text } of seen) {
    for (const word of new Set(text.toLowerCase().split(/[^a-z0-9]+/))) {
      const kind = words.get(word);
      if (kind) leaks.push({ kind, where, context: blank(text, word, kind) });
    }
    for (const form of passwords) {
      if (text.includes(form))
        leaks.push({ kind: 'password', where, context: blank(text, form, 'password') });
    }
  }
  return leaks;
}

function blank(text: string, secret: string, kind: SecretKind): string {
  return text
    .split(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'))
    .join(`<${kind}>`)
    .slice(0, 200);
}

export interface LeakReport {
  secrets: Record<SecretKind, number>;
  seen: Record<SeenWhere, number>;
  leaks: Leak[];
}

export function checkForLeaks(secrets: Secret[], seen: Seen[]): LeakReport {
  const count = <K extends string>(keys: K[], of: K[]) =>
    Object.fromEntries(keys.map((key) => [key, of.filter((value) => value === key).length])) as Record<
      K,
      number
    >;
  return {
    secrets: count<SecretKind>(
      ['token', 'password', 'code'],
      secrets.map((secret) => secret.kind),
    ),
    seen: count<SeenWhere>(
      ['url', 'console', 'clipboard', 'service log'],
      seen.map((entry) => entry.where),
    ),
    leaks: findLeaks(secrets, seen),
  };
}

export function describeReport(report: LeakReport): string {
  const { secrets, seen, leaks } = report;
  return (
    `Leak check: ${secrets.token} tokens, ${secrets.password} passwords and ${secrets.code} codes against ` +
    `${seen.url} request addresses, ${seen.console} console lines, ${seen.clipboard} clipboard texts and ` +
    `${seen['service log']} service log lines: ${leaks.length === 0 ? 'no leak' : `${leaks.length} leaks`}`
  );
}
