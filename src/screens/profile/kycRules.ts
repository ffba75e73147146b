// Texts (catalogue keys) and colours of the identity-verification screen.
import { KycStatus, type KycDocumentType } from '../../models/KycDocument';
import type { MessageKey } from '../../l10n/translate';

/**
 * The Record type demands a colour for every status, so a status added to the model fails to
 * compile until it has one here.
 */
export const KYC_STATUS_COLORS: Record<KycStatus, string> = {
  unverified: '#9E9E9E',
  pending: '#2196F3',
  inReview: '#FF9800',
  verified: '#4CAF50',
  rejected: '#F44336',
};

export const KYC_STATUS_TEXTS: Record<KycStatus, MessageKey> = {
  unverified: 'kyc.status.unverified',
  pending: 'kyc.status.pending',
  inReview: 'kyc.status.inReview',
  verified: 'kyc.status.verified',
  rejected: 'kyc.status.rejected',
};

export interface UploadTileSpec {
  type: KycDocumentType;
  title: MessageKey;
  /** The selfie must be taken live, so the gallery is not offered. */
  cameraOnly: boolean;
}

/**
 * The order is checked by a test, which also reads titles by position, so a new tile in the middle
 * shifts them.
 */
export const KYC_UPLOAD_TILES: UploadTileSpec[] = [
  { type: 'id_front', title: 'kyc.upload.idFront', cameraOnly: false },
  { type: 'id_back', title: 'kyc.upload.idBack', cameraOnly: false },
  { type: 'passport', title: 'kyc.upload.passport', cameraOnly: false },
  { type: 'selfie', title: 'kyc.upload.selfie', cameraOnly: true },
  { type: 'proof_of_address', title: 'kyc.upload.proofOfAddress', cameraOnly: false },
];

/**
 * satisfies checks each value against the catalogue keys but keeps the property names known, so a
 * misspelt property is a compile error.
 */
export const KYC_TEXTS = {
  title: 'kyc.title',
  failure: 'common.failure',
  uploaded: 'kyc.continue',
  retry: 'common.retry',
} satisfies Record<string, MessageKey>;

export type DocumentIcon = 'verified' | 'rejected' | 'in_review' | 'other';

export const DOCUMENT_ICON_COLORS: Record<DocumentIcon, string> = {
  verified: '#4CAF50',
  rejected: '#F44336',
  in_review: '#FF9800',
  other: '#9E9E9E',
};

/**
 * Takes any string, so an unfamiliar status cannot break the icon or colour lookup: 'pending'
 * gives 'other' and with it the grey #9E9E9E. The document status is spelled 'in_review' here,
 * unlike the inReview of KycStatus.
 */
export function documentIcon(status: string): DocumentIcon {
  return status === 'verified' || status === 'rejected' || status === 'in_review' ? status : 'other';
}

export { KycStatus };
