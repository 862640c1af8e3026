import { action, makeObservable, observable } from 'mobx';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import { appBadge } from '../../platform/app_badge';
import { isEmailValid } from '../../platform/email_syntax';
import { forgetShownPictures } from '../../platform/shown_pictures';
import { reportMalformedAnswer } from '../../services/api_service';
import {
  checkEmail,
  login,
  logout,
  register,
  resetPassword,
  type Session,
  sendResetCode,
} from '../../services/endpoints/account';
import { MalformedAnswerError } from '../../services/endpoints/answers';
import { type RequestPolicy, runRequest } from '../../services/request_runner';
import { settings } from '../../settings';
import { LoadingFlag } from '../shared/loading_flag';

export const INCOMPLETE_FORM_MESSAGE = 'All fields must be complete.';

/** Whether every value has something besides white space; the values themselves are sent as typed. */
export function isFormComplete(fields: Record<string, string>): boolean {
  return Object.values(fields).every((value) => value.trim() !== '');
}

/**
 * The session leaves the phone with what the member left on it: what they were writing (the drafts'
 * code loads only now), their unread count on the app icon and the pictures they were shown.
 */
function endSessionOnPhone(): void {
  BoxStorage.box.erase();
  import('../../platform/draft_store')
    .then(({ drafts }) => drafts.clearAll())
    .catch((error: unknown) =>
      console.debug('drafts not cleared', error instanceof Error ? error.name : 'unknown'),
    );
  void appBadge.show(0);
  void forgetShownPictures();
}

/**
 * Sign-in, registration, password reset and sign-out. The text fields carry what was typed from one
 * account screen to the next while the login route stays on the stack.
 */
export class AuthController {
  readonly emailController = new TextController();
  readonly registerCodeController = new TextController();
  readonly resetCodeController = new TextController();
  readonly nameController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly newPasswordController = new TextController();
  readonly loading = new LoadingFlag();
  /** The address the service last confirmed; sign-in, registration and reset send this one. */
  email = '';

  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  constructor() {
    makeObservable<AuthController, 'setEmail'>(this, {
      email: observable,
      setEmail: action,
    });
  }

  /** The login screen's "Next": the address as typed must look like one before anything is sent. */
  async submitEmail(): Promise<void> {
    if (!isEmailValid(this.emailController.text)) {
      showSnackbar('Error', 'Email is not valid.');
      return;
    }
    await this.setLoginOrRegister();
  }

  /** The password screen's "Next"; a password of blanks is not empty. */
  async submitPassword(): Promise<void> {
    if (this.passwordController.text === '') {
      showSnackbar('Error', 'Password is empty.');
      return;
    }
    await this.login();
  }

  async setLoginOrRegister(): Promise<void> {
    const typed = this.emailController.text;
    const command = await runRequest(this.accountStep('email check failed'), () => checkEmail(typed));
    if (command === undefined) return;
    this.setEmail(typed);
    if (command !== null) nav.toNamed(command === 'register' ? '/RegisterScreen' : '/PasswordScreen');
    // Neither way on: without a word the member would wait on this screen for nothing.
    else
      reportMalformedAnswer(new MalformedAnswerError('The answer says neither to sign in nor to register.'));
  }

  async login(): Promise<void> {
    const password = this.passwordController.text;
    await this.sendAccountForm(
      () => login(this.email, password),
      (session) => this.checkUserStatus(session),
    );
  }

  async register(): Promise<void> {
    const fields = {
      name: this.nameController.text,
      email: this.email,
      username: this.usernameController.text,
      password: this.passwordController.text,
      code: this.registerCodeController.text,
    };
    if (!isFormComplete(fields)) {
      showSnackbar('Error', INCOMPLETE_FORM_MESSAGE);
      return;
    }
    // A new account always gives its details next, whatever status the answer carries.
    await this.sendAccountForm(
      () => register(fields),
      () => nav.offAll('/UsermetaScreen'),
    );
  }

  async resetPassword(): Promise<void> {
    const fields = {
      email: this.email,
      password: this.newPasswordController.text,
      code: this.resetCodeController.text,
    };
    if (!isFormComplete(fields)) {
      showSnackbar('Error', INCOMPLETE_FORM_MESSAGE);
      return;
    }
    await this.sendAccountForm(
      () => resetPassword(fields),
      (session) => this.checkUserStatus(session),
    );
  }

  /** Writes the session of a sign-in, registration or reset answer; a missing key writes an empty value. */
  setUserDataInStorage(session: Session): void {
    const box = BoxStorage.box;
    box.write('token', session.token);
    box.write('userId', session.userId);
    box.write('username', session.username);
    box.write('name', session.name);
    box.write('email', session.email);
    box.write('avatar', session.avatar);
    box.write('followers', session.followers);
    box.write('followings', session.followings);
    box.write('status', session.status);
    box.write('isGolden', session.isGolden);
    // A count left by an earlier session is not this member's; the contacts' next load sets it.
    void appBadge.show(0);
  }

  /** Leads on by the account's status; an inactive account stays here with its session stored. */
  checkUserStatus({ status }: Session): void {
    if (status === 'incomplete') nav.offAll('/UsermetaScreen');
    else if (status === 'inactive')
      showSnackbar('Error', `Your Account is InActive. Contact us through ${settings.supportEmail}`);
    else nav.offAll('/HomeScreen');
  }

  goToResetPasswordScreen(): void {
    void this.sendVerifyCode();
    nav.toNamed('/ResetPasswordScreen');
  }

  async sendVerifyCode(): Promise<void> {
    const typed = this.emailController.text;
    const sent = await runRequest({ what: 'reset code not sent' }, async () => {
      await sendResetCode(typed);
      return true;
    });
    if (sent) this.setEmail(typed);
  }

  async logout(): Promise<void> {
    // After another failure the error handler has told why; the session stays and so does the member,
    // who is told that signing out did not happen. After a 401 the service no longer knows this session
    // and the login screen is already open: the member asked to leave and has left, so the rest of the
    // session goes too and no failure is shown.
    const left = await runRequest(
      { what: 'logout failed', failureText: 'Logout is not successfully', onSessionEnded: endSessionOnPhone },
      async () => {
        await logout();
        return true;
      },
    );
    if (!left) return;
    endSessionOnPhone();
    nav.offAll('/LoginScreen');
  }

  /**
   * Sends one account request while the form is read-only; on exactly 200 stores the session and
   * leads on. A failure keeps everything typed: the error handler has shown the service's message.
   */
  private async sendAccountForm(
    send: () => Promise<Session | null>,
    leadOn: (session: Session) => void,
  ): Promise<void> {
    const session = await runRequest(this.accountStep('account request failed'), send);
    if (!session) return;
    this.setUserDataInStorage(session);
    leadOn(session);
  }

  /** An account step keeps the screen read-only while its request runs. */
  private accountStep(what: string): RequestPolicy {
    return { what, loading: this.loading };
  }

  private setEmail(value: string): void {
    this.email = value;
  }
}
