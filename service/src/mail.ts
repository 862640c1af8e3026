import { appendFileSync, renameSync, statSync, writeFileSync } from 'node:fs';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code the mail carries, kept apart so that tests need not parse the text. */
  code: string | null;
}

export interface SentMail extends Mail {
  sentAt: string;
}

/** How much of the outbox is kept: the latest mails in memory, and a size past which the file is cut. */
export interface OutboxLimits {
  mails: number;
  fileBytes: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { mails: 1000, fileBytes: 4 * 1024 * 1024 };

const outboxLine = (sent: SentMail): string =>
  `${JSON.stringify({ to: sent.to, subject: sent.subject, text: sent.text, code: sent.code, sentAt: sent.sentAt })}\n`;

/**
 * The service sends no e-mail. Like the console backends of development mail setups, this transport
 * prints each message whole on the console, keeps it in an outbox that tests read, and appends it as
 * one JSON line to the outbox file so that tests running the service in another process can read it.
 *
 * Both are bounded: the outbox keeps the latest mails only, and once the file would pass its size it
 * is written anew with the latest mails that fill half of it, so that the latest line for an address
 * still holds its code.
 */
export class ConsoleMailer {
  readonly outbox: SentMail[] = [];
  private fileBytes: number;

  constructor(
    private readonly outboxFile: string,
    private readonly print: (text: string) => void,
    private readonly now: () => number,
    private readonly limits: OutboxLimits = DEFAULT_OUTBOX_LIMITS,
  ) {
    let size = 0;
    try {
      size = statSync(outboxFile).size;
    } catch {
      // No outbox file yet.
    }
    this.fileBytes = size;
  }

  send(mail: Mail): void {
    const sent: SentMail = { ...mail, sentAt: new Date(this.now()).toISOString() };
    this.outbox.push(sent);
    if (this.outbox.length > this.limits.mails) this.outbox.splice(0, this.outbox.length - this.limits.mails);
    const line = outboxLine(sent);
    const lineBytes = Buffer.byteLength(line);
    if (this.fileBytes + lineBytes > this.limits.fileBytes) {
      // The latest mails that fill half of it, so that it is not cut again at the next mail; written
      // beside it and renamed, so that a reader sees the old file or the new one, whole.
      const lines = [line];
      let bytes = lineBytes;
      for (let index = this.outbox.length - 2; index >= 0; index -= 1) {
        const earlier = outboxLine(this.outbox[index]);
        bytes += Buffer.byteLength(earlier);
        if (bytes > this.limits.fileBytes / 2) break;
        lines.push(earlier);
      }
      const kept = lines.reverse().join('');
      writeFileSync(`${this.outboxFile}.new`, kept);
      renameSync(`${this.outboxFile}.new`, this.outboxFile);
      this.fileBytes = Buffer.byteLength(kept);
    } else {
      appendFileSync(this.outboxFile, line);
      this.fileBytes += lineBytes;
    }
    this.print(render(sent));
  }

  /** The code of the latest mail to an address, if any is still kept. */
  latestCode(to: string): string | null {
    for (let index = this.outbox.length - 1; index >= 0; index -= 1) {
      if (this.outbox[index].to === to) return this.outbox[index].code;
    }
    return null;
  }
}

function render(mail: SentMail): string {
  const rule = '-'.repeat(72);
  return [
    rule,
    `Date: ${mail.sentAt}`,
    'From: Quorlane <no-reply@quorlane.test>',
    `To: ${mail.to}`,
    `Subject: ${mail.subject}`,
    '',
    mail.text,
    rule,
    '',
  ].join('\n');
}
