import type { FastifyInstance } from 'fastify';
import {
  NAME_RULES,
  PASSWORD_MAX_LENGTH,
  passwordProblem,
  passwordRules,
  USERNAME_RULES,
  usernameKey,
} from '../account_rules';
import { issueToken, revokeOtherTokens, revokeToken } from '../auth';
import { type CodePurpose, WRONG_CODE } from '../codes';
import type { ServiceContext } from '../context';
import { memberByEmail, sessionRecord, usernameTaken } from '../data/members';
import { invalid, refused } from '../errors';
import { readForm } from '../form';
import { sourceOf } from '../login_guard';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { MINUTE_MS } from '../time_format';
import { Validator } from '../validation';
import { CHANGES_STATE } from './route_kit';

/**
 * `/logout` is the one route registered without this, as it acts on the token of the request.
 */
const OPEN = { config: { public: true } };

const MAIL_TEXTS: Record<CodePurpose, { subject: string; intro: string }> = {
  register: {
    subject: 'Your Quorlane registration code',
    intro: 'Welcome to Quorlane! Enter this code in the app to create your account:',
  },
  'forget-password': {
    subject: 'Your Quorlane password reset code',
    intro: 'Enter this code in the app to choose a new password:',
  },
};

export function registerAccountRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  codeTtlMs: number,
): void {
  const { store, loginGuard } = context;
  const newToken = (userId: number) => issueToken(store, userId, context.now(), context.tokenRules);

  function mailCode(email: string, purpose: CodePurpose, source: string): void {
    const code = context.codes.issue(email, purpose, source);
    const minutes = Math.max(1, Math.round(codeTtlMs / MINUTE_MS));
    context.mailer.send({
      to: email,
      subject: MAIL_TEXTS[purpose].subject,
      text: `${MAIL_TEXTS[purpose].intro}\n\n    ${code}\n\nThe code is valid for ${minutes} minutes. If you did not ask for it, ignore this mail.`,
      code,
    });
  }

  app.post('/check-email', OPEN, async (request) => {
    const check = new Validator(await readForm(request));
    const email = check.email('email');
    check.done();
    if (memberByEmail(store, email)) {
      return { data: { command: 'login' }, message: 'Please enter your password.' };
    }
    mailCode(email, 'register', sourceOf(request.ip));
    return { data: { command: 'register' }, message: 'A registration code was sent to your address.' };
  });

  app.post('/verify-code', OPEN, async (request) => {
    const check = new Validator(await readForm(request));
    const email = check.email('email');
    const type = check.oneOf('type', ['register', 'forget-password'] as const, { required: true });
    check.done();
    const member = memberByEmail(store, email);
    const source = sourceOf(request.ip);
    if (type === 'register') {
      if (member) throw refused('An account already uses this address.');
      mailCode(email, 'register', source);
    } else if (member) {
      mailCode(email, 'forget-password', source);
    } else {
      // A code nobody receives, so that an unknown address meets the same limits as a known one.
      context.codes.issue(email, 'forget-password', source);
    }
    // The same answer whether or not the address has an account.
    return { data: { email, type }, message: 'If the address can receive a code, one was sent to it.' };
  });

  app.post('/login', OPEN, async (request) => {
    const check = new Validator(await readForm(request));
    const email = check.email('email');
    const password = check.text('password', { required: true, trim: false, max: PASSWORD_MAX_LENGTH });
    check.done();
    const source = sourceOf(request.ip);
    const end = await loginGuard.begin(source, email);
    const member = memberByEmail(store, email);
    let matches = false;
    try {
      matches = await verifyPassword(password, member?.password_hash ?? (await decoyPasswordHash()));
      // Recorded before the attempt ends, so that the attempts waiting for it see how it went.
      if (!member || !matches) loginGuard.failed(source, email);
      else loginGuard.succeeded(source, email);
    } finally {
      end();
    }
    if (!member || !matches) throw refused('The email or password is incorrect.');
    // An inactive account is told its status but gets no session.
    const token = member.status === 'inactive' ? null : newToken(member.id);
    return { data: sessionRecord(store, member.id, token, context.pictureUrl), message: 'Signed in.' };
  });

  app.get('/logout', CHANGES_STATE, async (request) => {
    revokeToken(store, request.token);
    return { message: 'Signed out.' };
  });

  app.post('/register', OPEN, async (request) => {
    const check = new Validator(await readForm(request));
    const name = check.text('name', NAME_RULES);
    const email = check.email('email');
    const username = check.text('username', USERNAME_RULES);
    const password = check.text('password', passwordRules([name, username, email]));
    check.oneOf('code_type', ['register'] as const, { required: true });
    const code = check.text('code', { required: true, max: 12 });
    if (email && memberByEmail(store, email)) check.fail('email', 'The email has already been taken.');
    if (username && usernameTaken(store, username))
      check.fail('username', 'The username has already been taken.');
    check.done();

    // The code before the hash: a request without the right one costs no hashing.
    const codeId = context.codes.match(email, 'register', code, sourceOf(request.ip));
    if (codeId === null) throw refused(WRONG_CODE);
    const passwordHash = await hashPassword(password);
    // Nothing below waits, so no other request runs in between; the checks are repeated because
    // another registration may have finished while the password was being hashed.
    if (memberByEmail(store, email)) throw invalid({ email: ['The email has already been taken.'] });
    if (usernameTaken(store, username)) throw invalid({ username: ['The username has already been taken.'] });
    if (!context.codes.consume(codeId)) throw refused(WRONG_CODE);
    const userId = Number(
      store.run(
        `INSERT INTO users (email, username, username_key, name, password_hash, status, created_at)
         VALUES (@email, @username, @key, @name, @passwordHash, 'incomplete', @now)`,
        { email, username, key: usernameKey(username), name, passwordHash, now: context.now() },
      ).lastInsertRowid,
    );
    const token = newToken(userId);
    return {
      data: sessionRecord(store, userId, token, context.pictureUrl),
      message: 'Your account was created.',
    };
  });

  app.post('/reset-password', OPEN, async (request) => {
    const check = new Validator(await readForm(request));
    const email = check.email('email');
    // The member's name and user name count only once the code shows that the address is the
    // asker's: before that, a refusal would tell a stranger whose address it is.
    const password = check.text('password', passwordRules([email]));
    check.oneOf('code_type', ['forget-password'] as const, { required: true });
    const code = check.text('code', { required: true, max: 12 });
    check.done();

    const member = memberByEmail(store, email);
    const source = sourceOf(request.ip);
    // The code before the hash: a request without the right one costs no hashing.
    const codeId = context.codes.match(email, 'forget-password', code, source);
    if (codeId === null || !member) throw refused(WRONG_CODE);
    // The code stays valid, so that a stronger password can be sent with it.
    const weak = passwordProblem(password, [member.name, member.username, email]);
    if (weak !== null) throw invalid({ password: [weak] });
    const passwordHash = await hashPassword(password);
    if (!context.codes.consume(codeId)) throw refused(WRONG_CODE);
    store.run('UPDATE users SET password_hash = @passwordHash WHERE id = @id', {
      passwordHash,
      id: member.id,
    });
    revokeOtherTokens(store, member.id);
    loginGuard.succeeded(source, member.email);
    const token = member.status === 'inactive' ? null : newToken(member.id);
    return {
      data: sessionRecord(store, member.id, token, context.pictureUrl),
      message: 'Your password was changed.',
    };
  });
}
