// Identity-verification requests through the shared authorised client; failures are raised to the caller,
// already in the player's words.
import type { KyInstance } from 'ky';
import { ApiService } from './ApiService';
import { KycDocument, kycStatusFromString, type KycStatus } from '../models/KycDocument';

export interface KycStatusAnswer {
  status: KycStatus;
  /** Whether a withdrawal needs this account verified; only the backend's own `false` turns it off. */
  requiredForWithdrawal?: boolean;
  /** Documents in the order received; entries the client cannot read are left out. */
  documents: KycDocument[];
}

/** An image ready to upload: its bytes and its own file name. */
export interface KycUploadFile {
  blob: Blob;
  name: string;
}

export class KycAnswerError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Paths carry no leading slash: the client holds the base URL as its prefix.
export class KycService {
  private readonly client: KyInstance;

  constructor(client?: KyInstance) {
    this.client = client ?? ApiService.authorizedClient;
  }

  async status(): Promise<KycStatusAnswer> {
    const body: unknown = await this.client.get('kyc/status').json();
    if (!isObject(body)) throw new KycAnswerError('Invalid response from server');
    const list = Array.isArray(body.documents) ? body.documents : [];
    const documents: KycDocument[] = [];
    for (const item of list) {
      try {
        documents.push(KycDocument.fromJson(item));
      } catch {
        // an unreadable entry is not shown rather than hiding the whole list
      }
    }
    return { status: kycStatusFromString(body.status), requiredForWithdrawal: body.required_for_withdrawal !== false, documents };
  }

  async upload(file: KycUploadFile, type: string): Promise<KycDocument> {
    const form = new FormData();
    form.append('type', type);
    form.append('file', file.blob, file.name);
    // Drop the shared JSON content type so the multipart boundary is set by the request itself.
    const body: unknown = await this.client
      .post('kyc/upload', { body: form, headers: { 'Content-Type': undefined } })
      .json();
    if (!isObject(body)) throw new KycAnswerError('Invalid response from server');
    return KycDocument.fromJson(body.document);
  }
}
