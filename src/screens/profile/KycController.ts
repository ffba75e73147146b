// Identity-verification state: the latest status request and the one upload allowed at a time.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import type { KycDocument } from '../../models/KycDocument';
import type { KycStatusAnswer, KycUploadFile } from '../../services/KycService';

export type ImageSource = 'camera' | 'gallery';

export type KycView =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'answered'; answer: KycStatusAnswer };

export interface KycServiceLike {
  status(): Promise<KycStatusAnswer>;
  upload(file: KycUploadFile, type: string): Promise<KycDocument>;
}

export interface KycDeps {
  /** Resolves to null when the player cancels the picker. */
  pickImage(source: ImageSource): Promise<KycUploadFile | null>;
  snack(message: string): void;
  /** The localized text shown after an upload went through. */
  uploadedText(): string;
  isMounted(): boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class KycController extends ChangeNotifier {
  view: KycView = { kind: 'loading' };
  uploading = false;
  private requestSeq = 0;

  constructor(
    private service: KycServiceLike,
    private deps: KycDeps,
  ) {
    super();
  }

  /** Replaces the status request and returns at once; only the newest request's answer is shown. */
  _refresh(): void {
    const seq = ++this.requestSeq;
    this.view = { kind: 'loading' };
    this.notifyListeners();
    this.service.status().then(
      (answer) => this.settle(seq, { kind: 'answered', answer }),
      (error: unknown) => this.settle(seq, { kind: 'failed', message: failureText(error) }),
    );
  }

  private settle(seq: number, view: KycView): void {
    if (seq !== this.requestSeq || !this.deps.isMounted()) return;
    this.view = view;
    this.notifyListeners();
  }

  async _pickAndUpload(type: string, source: ImageSource): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this.notifyListeners();
    try {
      const file = await this.deps.pickImage(source);
      if (file) {
        await this.service.upload(file, type);
        if (!this.deps.isMounted()) return;
        this.deps.snack(this.deps.uploadedText());
        this._refresh();
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.snack(failureText(error));
    }
    if (!this.deps.isMounted()) return;
    this.uploading = false;
    this.notifyListeners();
  }
}
