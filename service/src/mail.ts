import { appendFileSync } from 'node:fs';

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

/**
 * The service sends no e-mail. Like the console backends of development mail setups, this transport
 * prints each message whole on the console, keeps it in an outbox that tests read, and appends it as
 * one JSON line to the outbox file so that tests running the service in another process can read it.
 */
export class ConsoleMailer {
  readonly outbox: SentMail[] = [];

  constructor(
    private readonly outboxFile: string,
    private readonly print: (text: string) => void,
    private readonly now: () => number,
  ) {}

  send(mail: Mail): void {
    const sent: SentMail = { ...mail, sentAt: new Date(this.now()).toISOString() };
    this.outbox.push(sent);
    appendFileSync(
      this.outboxFile,
      `${JSON.stringify({ to: sent.to, subject: sent.subject, text: sent.text, code: sent.code, sentAt: sent.sentAt })}\n`,
    );
    this.print(render(sent));
  }

  /** The code of the latest mail to an address, if any. */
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
