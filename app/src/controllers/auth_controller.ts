// The session controller: sign-in by password or OTP, the signed-in user, the stored record,
// the token for the API client, and sign-out.
import { ApiClient } from '@/controllers/api_client';
import { logFailure, logOtherStatus } from '@/controllers/transport';
import type { ApiResponse } from '@/controllers/transport';
import { AuthRepository } from '@/controllers/auth_repo';
import type { JsonBody } from '@/controllers/auth_repo';
import { ImageController } from '@/controllers/image_controller';
import { RequestController } from '@/controllers/request_controller';
import { replaceRoute } from '@/core/navigation';
import { line, log } from '@/core/log';
import { registry } from '@/core/registry';
import { showToast } from '@/core/toast';
import { parseJsonText, readObject, readText } from '@/models/json_readers';
import { UserModel, userModelFromJson } from '@/models/user_model';
import { getPreference, removePreference, setPreference } from '@/platform/preferences';

const USER_KEY = 'userModel';
const TOKEN_KEY = 'token';

export class AuthController extends RequestController {
  readonly repository: AuthRepository;
  /** The in-memory token: the signed-in user's "Token"; unset by a sign-out. */
  token: string | undefined = '';
  user: UserModel | undefined;

  constructor() {
    super();
    this.repository = new AuthRepository(registry.find(ApiClient));
    registry.find(ImageController);
  }

  async loginUser(username: string, password: string): Promise<ApiResponse | undefined> {
    return this.request(
      'loginUser',
      () => this.repository.loginUser(username, password),
      async (response) => {
        const body = parseJsonText(response.body);
        await this.signIn(UserModel.fromJson(readObject(body, 'login')));
        replaceRoute('/dashboard');
        showToast(readText(body, 'message'), { duration: 'long', fontSize: 16 });
      },
      {
        onOtherStatus: (response) => showToast(readText(parseJsonText(response.body), 'message')),
      },
    );
  }

  async sendOtp(body: JsonBody): Promise<ApiResponse | undefined> {
    return this.request(
      'sendOtp',
      () => this.repository.sendOtp(body),
      () => undefined,
    );
  }

  async citizenLoginOtp(body: JsonBody): Promise<ApiResponse | undefined> {
    return this.request(
      'citizenLoginOtp',
      () => this.repository.citizenLoginOtp(body),
      // This answer comes decoded, in JSON form.
      (response) => this.signIn(UserModel.fromJson(readObject(response.body, 'login'))),
    );
  }

  async loadUserFromPrefs(): Promise<void> {
    const stored = await this.storedUser();
    if (stored === undefined) return;
    this.user = stored;
    this.token = stored.token ?? '';
    this.notify();
  }

  /**
   * The user record kept in the preferences store, absent when none or an empty one is. A record
   * that cannot be decoded counts as none and is removed: it would fail at every start.
   */
  async storedUser(): Promise<UserModel | undefined> {
    const stored = await getPreference(USER_KEY);
    if (!stored) return undefined;
    try {
      return userModelFromJson(stored);
    } catch (error) {
      log(line`The stored user record cannot be read and is removed: ${error}`);
      await removePreference(USER_KEY);
      return undefined;
    }
  }

  /** A citizen has signed in, or was restored at start, and has not signed out since. */
  get isSignedIn(): boolean {
    return this.user !== undefined && this.token !== undefined;
  }

  async getUserToken(): Promise<string | undefined> {
    return (await getPreference(TOKEN_KEY)) ?? this.token;
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.storedUser()) !== undefined;
  }

  /**
   * Signs out: the stored record and the in-memory token go; `user` stays as it was. Then the
   * service is asked to end the session, without waiting: the citizen is signed out here whatever
   * it answers, and a failure is only logged.
   */
  async clearSharedData(): Promise<void> {
    const token = await this.getUserToken();
    await removePreference(USER_KEY);
    this.token = undefined;
    this.notify();
    if (token) void this.endSession(token);
  }

  private async endSession(token: string): Promise<void> {
    try {
      const response = await this.repository.userLogout(token);
      if (response.status !== 200) {
        logOtherStatus('userLogout', response);
      }
    } catch (error) {
      logFailure('userLogout', error);
    }
  }

  private async signIn(user: UserModel): Promise<void> {
    this.user = user;
    this.token = user.token ?? '';
    // The password stays in memory only.
    await setPreference(USER_KEY, JSON.stringify({ ...user.toJson(), Password: null }));
  }
}
