import { User } from '../models/User';
import { AuthService } from '../services/AuthService';
import { describeFailure } from '../services/ApiService';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText, isObject, messageOr, succeeded } from './answers';

/** The shared account state: current user, busy flag, last error. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  constructor(readonly service: AuthService = new AuthService()) {
    super();
  }

  login(login: string, password: string): Promise<boolean> {
    return this._enter(() => this.service.login(login, password), 'Login failed');
  }

  register(email: string, name: string, password: string, phone: string): Promise<boolean> {
    return this._enter(() => this.service.register(email, name, password, phone), 'Registration failed');
  }

  private async _enter(call: () => Promise<unknown>, fallback: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const answer = await call();
      // Without a token there is no session, whatever `success` says.
      if (succeeded(answer) && hasToken((answer as { data: unknown }).data)) {
        this.user = User.fromJson((answer as { data: Record<string, unknown> }).data.user);
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = messageOr(answer, fallback);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    } catch (error) {
      this.errorMessage = failureText(error);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async logout(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.service.logout();
      this.user = null;
    } catch (error) {
      this.errorMessage = describeFailure(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether the stored token still gives a user from the backend; clears the session when not. */
  async checkAuth(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const loggedIn = await this.service.isLoggedIn();
      if (loggedIn) {
        const user = await this.service.fetchUser();
        if (!user) {
          await this.service.logout();
          this.user = null;
          this.isLoading = false;
          this.notifyListeners();
          return false;
        }
        this.user = user;
      }
      this.isLoading = false;
      this.notifyListeners();
      return loggedIn && this.user !== null;
    } catch (error) {
      this.user = await this.service.getCurrentUser();
      this.errorMessage = describeFailure(error);
      this.isLoading = false;
      this.notifyListeners();
      return this.user !== null;
    }
  }
}

function hasToken(data: unknown): boolean {
  return isObject(data) && typeof data.token === 'string' && data.token !== '';
}
