import type { BrowserContext, Request, Response } from 'playwright-core';
import { recordSecret, recordSeen } from './leak_watch';

/** The account requests whose form carries a password or a code. */
const ACCOUNT_FORM = /\/api\/v1\/(login|register|reset-password|users\/update)$/;
/** The answers that carry a new token. */
const SESSION_ANSWER = /\/api\/v1\/(login|register|reset-password)$/;

/** The value of the text part `name` of a multipart body, if it has one. */
function partValue(body: string, name: string): string | undefined {
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

declare global {
  interface Window {
    __clipboardWritten?: (text: string) => void;
  }
}

/** Runs in the page: tells the test every text the app puts on the clipboard, by either way it has. */
function reportClipboardWrites(): void {
  const report = (text: unknown) => {
    if (typeof text === 'string') void window.__clipboardWritten?.(text);
  };
  const clipboard = navigator.clipboard;
  if (clipboard?.writeText) {
    const writeText = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text: string) => {
      report(text);
      return writeText(text);
    };
  }
  const execCommand = document.execCommand.bind(document);
  document.execCommand = (command: string, showUi?: boolean, value?: string) => {
    if (command === 'copy') {
      const focused = document.activeElement;
      const selected =
        focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement
          ? focused.value.slice(focused.selectionStart ?? 0, focused.selectionEnd ?? undefined)
          : String(document.getSelection() ?? '');
      report(selected);
    }
    return execCommand(command, showUi, value);
  };
}

export interface LeakWatch {
  requestUrls: string[];
  clipboardTexts: string[];
  sawConsoleLine(text: string): void;
}

/**
 * Writes down, for the leak check at the end of the run, every address the phone asks for, every text
 * put on the clipboard and every console line, and the secrets the phone handles: the tokens it sends,
 * the passwords and codes it types into account forms, the tokens it is given.
 */
export async function watchForLeaks(context: BrowserContext, dataDir: string): Promise<LeakWatch> {
  const requestUrls: string[] = [];
  const clipboardTexts: string[] = [];
  const noted = new Set<string>();
  const secret = (kind: 'token' | 'password' | 'code', value: string | undefined) => {
    if (!value || noted.has(`${kind}:${value}`)) return;
    noted.add(`${kind}:${value}`);
    recordSecret(dataDir, kind, value);
  };

  const onRequest = (request: Request) => {
    const url = request.url();
    requestUrls.push(url);
    recordSeen(dataDir, 'url', url);
    const authorization = request.headers().authorization;
    if (authorization?.startsWith('Bearer ')) secret('token', authorization.slice('Bearer '.length));
    const path = new URL(url).pathname;
    if (request.method() === 'POST' && ACCOUNT_FORM.test(path)) {
      const body = request.postDataBuffer()?.toString('utf8') ?? '';
      secret('password', partValue(body, 'password'));
      secret('code', partValue(body, 'code'));
    }
  };
  const onResponse = async (response: Response) => {
    if (!SESSION_ANSWER.test(new URL(response.url()).pathname)) return;
    const body = (await response.json().catch(() => null)) as { data?: { token?: unknown } } | null;
    if (typeof body?.data?.token === 'string') secret('token', body.data.token);
  };
  context.on('request', onRequest);
  context.on('response', (response) => void onResponse(response));
  await context.exposeBinding('__clipboardWritten', (_source, text: string) => {
    clipboardTexts.push(text);
    recordSeen(dataDir, 'clipboard', text);
  });
  await context.addInitScript(reportClipboardWrites);

  return {
    requestUrls,
    clipboardTexts,
    sawConsoleLine: (text) => recordSeen(dataDir, 'console', text),
  };
}
