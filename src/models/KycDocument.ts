// Identity-verification records as the backend reports them.

export const KycStatus = {
  unverified: 'unverified',
  pending: 'pending',
  inReview: 'inReview',
  verified: 'verified',
  rejected: 'rejected',
} as const;
/**
 * Derived from the object above, so a status added there joins this union without a second edit.
 */
export type KycStatus = (typeof KycStatus)[keyof typeof KycStatus];

/** Exact comparison: "IN_REVIEW" or "Verified" are not the backend's words and read as unverified. */
export function kycStatusFromString(status: unknown): KycStatus {
  // The input is the backend's spelling, not this app's: 'in_review' gives 'inReview', but passing
  // 'inReview' back in falls to the default. Null, numbers and unknown words end there too.
  switch (status) {
    case 'pending':
      return KycStatus.pending;
    case 'in_review':
      return KycStatus.inReview;
    case 'verified':
      return KycStatus.verified;
    case 'rejected':
      return KycStatus.rejected;
    default:
      return KycStatus.unverified;
  }
}

export const KYC_DOCUMENT_TYPES = ['id_front', 'id_back', 'passport', 'selfie', 'proof_of_address'] as const;
export type KycDocumentType = (typeof KYC_DOCUMENT_TYPES)[number];

export class KycDocumentFormatError extends Error {}

/**
 * `type` and `status` stay plain strings as received, so a value outside KYC_DOCUMENT_TYPES or the
 * known statuses still makes a document; kycStatusFromString does the mapping separately.
 */
export class KycDocument {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly status: string,
    readonly rejectReason: string | null = null,
    readonly reviewedAt: Date | null = null,
  ) {}

  /** Throws KycDocumentFormatError when `id`, `type` or `status` is missing or of the wrong kind. */
  static fromJson(json: unknown): KycDocument {
    // `typeof` is 'object' for null and for arrays as well, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new KycDocumentFormatError('Document is not an object');
    }
    const o = json as Record<string, unknown>;
    // A numeric string such as "12" is refused, and so are 1.5 and NaN.
    if (typeof o.id !== 'number' || !Number.isInteger(o.id)) throw new KycDocumentFormatError('Document id is not an integer');
    if (typeof o.type !== 'string') throw new KycDocumentFormatError('Document type is missing');
    if (typeof o.status !== 'string') throw new KycDocumentFormatError('Document status is missing');
    // The optional fields never throw: a value of the wrong kind becomes null.
    const rejectReason = typeof o.reject_reason === 'string' ? o.reject_reason : null;
    return new KycDocument(o.id, o.type, o.status, rejectReason, readDate(o.reviewed_at));
  }

  /**
   * Uses the keys fromJson reads, so the result can be parsed back. The date is written in UTC:
   * '2024-01-02T03:00:00+03:00' comes out as '2024-01-02T00:00:00.000Z'.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      status: this.status,
      reject_reason: this.rejectReason,
      reviewed_at: this.reviewedAt ? this.reviewedAt.toISOString() : null,
    };
  }
}

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  // An unparsable text must end as null here, because toISOString in toJson throws on an invalid
  // Date.
  return Number.isNaN(time) ? null : new Date(time);
}
