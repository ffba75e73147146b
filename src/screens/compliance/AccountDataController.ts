// "Export my data" and "Delete my account": the backend's answer is shown as it says it.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type Translate } from '../../l10n/translate';
import type { SaveOutcome } from '../../platform/fileSave';

type Answer = { success?: unknown; message?: unknown; data?: unknown } & Record<string, unknown>;

export interface AccountDataDeps {
  exportData(): Promise<Answer>;
  deleteAccount(password: string): Promise<Answer>;
  saveText(fileName: string, text: string, mimeType: string): Promise<SaveOutcome>;
  /** Ends the session on the device and opens login. */
  signOut(): Promise<void>;
  toast(message: string, kind: 'success' | 'error'): void;
  /** "YYYY-MM-DD" for the file name. */
  today(): string;
  /** Texts in the player's language; English when left out. */
  text?: Translate;
}

const english = translator('en');

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export class AccountDataController extends ChangeNotifier {
  exporting = false;
  deleteOpen = false;
  deleting = false;
  password = '';
  /** Under the password field: the backend's reason or the field's own check. */
  deleteError: string | null = null;
  private closed = false;

  constructor(private readonly deps: AccountDataDeps) {
    super();
  }

  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  async exportData(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    const answer = await this.deps.exportData();
    if (this.closed) return;
    if (answer.success !== true || answer.data === null || typeof answer.data !== 'object') {
      this.exporting = false;
      this.notifyListeners();
      this.deps.toast(text(answer.message) ?? this.t('data.exportFailed'), 'error');
      return;
    }
    const fileName = `kestrova-my-data-${this.deps.today()}.json`;
    let outcome: SaveOutcome | null;
    try {
      outcome = await this.deps.saveText(fileName, JSON.stringify(answer.data, null, 2), 'application/json');
    } catch {
      outcome = null;
    }
    if (this.closed) return;
    this.exporting = false;
    this.notifyListeners();
    if (outcome === 'downloaded') this.deps.toast(this.t('data.saved', { file: fileName }), 'success');
    else if (outcome === 'copied') this.deps.toast(this.t('data.copied'), 'success');
    else this.deps.toast(this.t('data.saveFailed'), 'error');
  }

  openDelete(): void {
    this.deleteOpen = true;
    this.password = '';
    this.deleteError = null;
    this.notifyListeners();
  }

  closeDelete(): void {
    if (this.deleting) return;
    this.deleteOpen = false;
    this.password = '';
    this.deleteError = null;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.deleteError = null;
    this.notifyListeners();
  }

  /** True once the account is closed and the player signed out. */
  async confirmDelete(): Promise<boolean> {
    if (this.deleting) return false;
    if (this.password === '') {
      this.deleteError = this.t('data.passwordEmpty');
      this.notifyListeners();
      return false;
    }
    this.deleting = true;
    this.deleteError = null;
    this.notifyListeners();
    const answer = await this.deps.deleteAccount(this.password);
    if (answer.success !== true) {
      if (this.closed) return false;
      this.deleting = false;
      this.deleteError = text(answer.message) ?? this.t('data.deleteFailed');
      this.notifyListeners();
      return false;
    }
    this.password = '';
    this.deleting = false;
    this.deleteOpen = false;
    this.notifyListeners();
    // The account is gone whether or not the screen is still open: the device must not keep its session.
    this.deps.toast(text(answer.message) ?? this.t('data.deleted'), 'success');
    await this.deps.signOut();
    return true;
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
