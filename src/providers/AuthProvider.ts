import { User } from '../models/User';
import { AuthService } from '../services/AuthService';
import { describeFailure } from '../services/ApiService';
import { onBackendAnswered, onSessionEnded } from '../services/sessionEvents';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText, isObject, messageOr, succeeded } from './answers';

/**
 * Where the session stands: not yet checked this run; signed in (the backend gave the user); offline (a
 * token is stored but the backend could not be asked, so the stored user stands in); signed out.
 */
export type SessionState = 'unknown' | 'signedIn' | 'offline' | 'signedOut';

/** A login refused for a self-exclusion: its end (ISO) from the backend, or permanent. */
export interface LoginExclusion {
  until: string | null;
  permanent: boolean;
}

function exclusionOf(answer: unknown): LoginExclusion | null {
  const data = isObject(answer) ? answer.data : null;
  if (!isObject(data)) return null;
  if (data.excluded_permanently === true) return { until: null, permanent: true };
  return typeof data.excluded_until === 'string' ? { until: data.excluded_until, permanent: false } : null;
}

/** The shared account state: current user, busy flag, last error. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /** Set with `errorMessage` when the last login was refused for a self-exclusion. */
  exclusion: LoginExclusion | null = null;
  session: SessionState = 'unknown';
  /** Counts the sessions the backend ended (a 401 while signed in); the app takes the player to login. */
  endedByBackend = 0;

  private restoring: Promise<SessionState> | null = null;
  private stopWaitingForBackend: (() => void) | null = null;
  private readonly stopHearingEnds: () => void;

  constructor(readonly service: AuthService = new AuthService()) {
    super();
    this.stopHearingEnds = onSessionEnded(() => this._sessionEnded());
  }

  /** Signed in, or holding a session the backend could not be asked about yet. */
  get hasSession(): boolean {
    return this.session === 'signedIn' || this.session === 'offline';
  }

  override dispose(): void {
    this.stopHearingEnds();
    this.stopWaitingForBackend?.();
    super.dispose();
  }

  // The stored session is already cleared by the client that heard the 401.
  private _sessionEnded(): void {
    if (!this.hasSession) return;
    this.stopWaitingForBackend?.();
    this.user = null;
    this.session = 'signedOut';
    this.endedByBackend++;
    this.notifyListeners();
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
    this.exclusion = null;
    this.notifyListeners();
    try {
      const answer = await call();
      // Without a token there is no session, whatever `success` says.
      if (succeeded(answer) && hasToken((answer as { data: unknown }).data)) {
        this.user = User.fromJson((answer as { data: Record<string, unknown> }).data.user);
        this.stopWaitingForBackend?.();
        this.session = 'signedIn';
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = messageOr(answer, fallback);
      this.exclusion = exclusionOf(answer);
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
    // From here on a 401 (to the logout request itself, say) is not a session ended by the backend.
    this.session = 'signedOut';
    this.stopWaitingForBackend?.();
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

  /**
   * Whether a session exists: true when the stored token gave a user, and also when the backend could
   * not be asked (the stored user stands in until it answers). Only a refusal clears the session.
   */
  async checkAuth(): Promise<boolean> {
    const state = await this.restoreSession();
    return state === 'signedIn' || state === 'offline';
  }

  /** The start-up check, run once however many screens ask for it at the same time. */
  restoreSession(): Promise<SessionState> {
    this.restoring ??= this._restore().finally(() => {
      this.restoring = null;
    });
    return this.restoring;
  }

  private async _restore(): Promise<SessionState> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const loggedIn = await this.service.isLoggedIn();
      if (!loggedIn) {
        this.user = null;
        this.session = 'signedOut';
      } else {
        const load = await this.service.loadUser();
        if (load.kind === 'user') {
          this.user = load.user;
          this.session = 'signedIn';
        } else if (load.kind === 'refused') {
          this.session = 'signedOut';
          this.user = null;
          await this.service.logout();
        } else {
          // No answer is not a logout: keep the token, the stored user and the language.
          this.user = await this.service.getCurrentUser();
          this.errorMessage = load.message;
          this.session = 'offline';
          this._reloadUserWhenBackendAnswers();
        }
      }
      this.isLoading = false;
      this.notifyListeners();
      return this.session;
    } catch (error) {
      this.user = await this.service.getCurrentUser();
      this.errorMessage = describeFailure(error);
      this.session = this.user !== null ? 'offline' : 'signedOut';
      this.isLoading = false;
      this.notifyListeners();
      return this.session;
    }
  }

  // Offline start: the first answer the backend gives (home's Retry, a pull) brings the user as well.
  private _reloadUserWhenBackendAnswers(): void {
    if (this.stopWaitingForBackend) return;
    const stop = onBackendAnswered(() => {
      stop();
      this.stopWaitingForBackend = null;
      void this._reloadUser();
    });
    this.stopWaitingForBackend = () => {
      stop();
      this.stopWaitingForBackend = null;
    };
  }

  private async _reloadUser(): Promise<void> {
    if (this.session !== 'offline') return;
    const load = await this.service.loadUser();
    if (this.session !== 'offline') return;
    if (load.kind === 'user') {
      this.user = load.user;
      this.session = 'signedIn';
      this.errorMessage = null;
      this.notifyListeners();
    } else if (load.kind === 'refused') {
      // A 401 has been heard already; a refusal in the envelope ends the session the same way.
      await this.service.logout().catch(() => undefined);
      if (this.session !== 'offline') return;
      this.user = null;
      this.session = 'signedOut';
      this.endedByBackend++;
      this.notifyListeners();
    } else {
      this._reloadUserWhenBackendAnswers();
    }
  }
}

function hasToken(data: unknown): boolean {
  return isObject(data) && typeof data.token === 'string' && data.token !== '';
}
