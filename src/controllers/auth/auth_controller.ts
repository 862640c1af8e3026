import { action, makeObservable, observable } from 'mobx';
import { BoxStorage } from '../../constants/storage_const';
import { nav } from '../../framework/navigator';
import { showSnackbar } from '../../framework/snackbar';
import { TextController } from '../../framework/text_controller';
import { isEmailValid } from '../../platform/email_syntax';
import {
  type ApiResponse,
  ApiService,
  type FormMap,
  isApiError,
  isJsonObject,
  reportMalformedAnswer,
} from '../../services/api_service';
import { settings } from '../../settings';

export const INCOMPLETE_FORM_MESSAGE = 'All fields must be complete.';

/** Whether every value has something besides white space; the values themselves are sent as typed. */
export function isFormComplete(fields: Record<string, string>): boolean {
  return Object.values(fields).every((value) => value.trim() !== '');
}

/**
 * Whether an answer carries a session to store: an object with a token, or the status of an inactive
 * account, which the service tells without giving it a token.
 */
function carriesSession(answer: ApiResponse): boolean {
  const data = isJsonObject(answer.data) ? answer.data.data : undefined;
  if (!isJsonObject(data)) return false;
  return (typeof data.token === 'string' && data.token !== '') || data.status === 'inactive';
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
const flag = (value: unknown): boolean | null => {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  return null;
};

/**
 * Sign-in, registration, password reset and sign-out. The text fields carry what was typed from one
 * account screen to the next while the login route stays on the stack.
 */
/** What the member was writing leaves the phone with the session; the drafts' code loads only now. */
function dropAllDrafts(): void {
  import('../../platform/draft_store')
    .then(({ drafts }) => drafts.clearAll())
    .catch((error: unknown) =>
      console.debug('drafts not cleared', error instanceof Error ? error.name : 'unknown'),
    );
}

export class AuthController {
  readonly emailController = new TextController();
  readonly registerCodeController = new TextController();
  readonly resetCodeController = new TextController();
  readonly nameController = new TextController();
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly newPasswordController = new TextController();
  isLoading = false;
  /** The address the service last confirmed; sign-in, registration and reset send this one. */
  email = '';

  constructor() {
    makeObservable<AuthController, 'setLoading' | 'setEmail'>(this, {
      isLoading: observable,
      email: observable,
      setLoading: action,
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
    this.setLoading(true);
    try {
      const typed = this.emailController.text;
      const answer = await new ApiService().postMethod({ email: typed }, '/api/v1/check-email');
      this.setEmail(typed);
      const data = isJsonObject(answer.data) ? answer.data.data : undefined;
      const command = isJsonObject(data) ? data.command : undefined;
      if (command === 'register') nav.toNamed('/RegisterScreen');
      else if (command === 'login') nav.toNamed('/PasswordScreen');
      // Neither way on: without a word the member would wait on this screen for nothing.
      else reportMalformedAnswer(new Error('The answer says neither to sign in nor to register.'));
    } catch (error) {
      absorb(error);
    } finally {
      this.setLoading(false);
    }
  }

  async login(): Promise<void> {
    await this.sendAccountForm(
      { email: this.email, password: this.passwordController.text },
      '/api/v1/login',
      (answer) => this.checkUserStatus(answer),
    );
  }

  async register(): Promise<void> {
    const fields = {
      name: this.nameController.text,
      email: this.email,
      username: this.usernameController.text,
      password: this.passwordController.text,
      code_type: 'register',
      code: this.registerCodeController.text,
    };
    if (!isFormComplete(fields)) {
      showSnackbar('Error', INCOMPLETE_FORM_MESSAGE);
      return;
    }
    // A new account always gives its details next, whatever status the answer carries.
    await this.sendAccountForm(fields, '/api/v1/register', () => nav.offAll('/UsermetaScreen'));
  }

  async resetPassword(): Promise<void> {
    const fields = {
      email: this.email,
      password: this.newPasswordController.text,
      code_type: 'forget-password',
      code: this.resetCodeController.text,
    };
    if (!isFormComplete(fields)) {
      showSnackbar('Error', INCOMPLETE_FORM_MESSAGE);
      return;
    }
    await this.sendAccountForm(fields, '/api/v1/reset-password', (answer) => this.checkUserStatus(answer));
  }

  /** Writes the session of a sign-in, registration or reset answer; a missing key writes an empty value. */
  setUserDataInStorage(answer: ApiResponse): void {
    const data = isJsonObject(answer.data) ? answer.data.data : undefined;
    const session = isJsonObject(data) ? data : {};
    const box = BoxStorage.box;
    box.write('token', text(session.token));
    box.write('userId', wholeNumber(session.user_id));
    box.write('username', text(session.username));
    box.write('name', text(session.name));
    box.write('email', text(session.email));
    box.write('avatar', text(session.avatar));
    box.write('followers', wholeNumber(session.followers));
    box.write('followings', wholeNumber(session.followings));
    box.write('status', text(session.status));
    box.write('isGolden', flag(session.is_golden));
  }

  /** Leads on by the account's status; an inactive account stays here with its session stored. */
  checkUserStatus(answer: ApiResponse): void {
    const data = isJsonObject(answer.data) ? answer.data.data : undefined;
    const status = isJsonObject(data) ? data.status : undefined;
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
    try {
      await new ApiService().postMethod({ email: typed, type: 'forget-password' }, '/api/v1/verify-code');
      this.setEmail(typed);
    } catch (error) {
      absorb(error);
    }
  }

  async logout(): Promise<void> {
    try {
      await new ApiService().getMethod('/api/v1/logout');
    } catch (error) {
      if (isApiError(error) && error.response?.statusCode === 401) {
        // The service no longer knows this session and the login screen is already open: the member
        // asked to leave and has left, so the rest of the session goes too and no failure is shown.
        BoxStorage.box.erase();
        dropAllDrafts();
        return;
      }
      // The error handler has told why; the session stays and so does the member, who is told that
      // signing out did not happen.
      absorb(error);
      showSnackbar('Error', 'Logout is not successfully');
      return;
    }
    BoxStorage.box.erase();
    dropAllDrafts();
    nav.offAll('/LoginScreen');
  }

  /**
   * Sends one account request while the form is read-only; on exactly 200 stores the session and
   * leads on. A failure keeps everything typed: the error handler has shown the service's message.
   */
  private async sendAccountForm(
    fields: FormMap,
    path: string,
    leadOn: (answer: ApiResponse) => void,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await new ApiService().postMethod(fields, path);
      if (answer.statusCode !== 200) return;
      if (!carriesSession(answer)) {
        reportMalformedAnswer(new Error('The answer carries no session.'));
        return;
      }
      this.setUserDataInStorage(answer);
      leadOn(answer);
    } catch (error) {
      absorb(error);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private setEmail(value: string): void {
    this.email = value;
  }
}

/** A failed request was already shown by the error handler; anything else is a fault and goes on. */
function absorb(error: unknown): void {
  if (!isApiError(error)) throw error;
}
