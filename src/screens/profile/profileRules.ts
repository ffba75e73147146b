// Texts of the profile screen derived from the user record.

/** Compared exactly, case included: only the backend's own spellings count. */
export function _kycSubtitle(kycStatus: string | null | undefined): string {
  switch (kycStatus) {
    case 'verified':
      return 'Verified';
    case 'rejected':
      return 'Rejected — re-upload required';
    case 'in_review':
      return 'Under review';
    case 'pending':
      return 'Pending submission';
    default:
      return 'Not verified — required for withdrawal';
  }
}

/** First character of the name in upper case; "U" with no user or an empty name. */
export function avatarLetter(name: string | null | undefined): string {
  if (!name) return 'U';
  const first = Array.from(name)[0];
  return first.toUpperCase();
}

export function orNA(value: string | null | undefined): string {
  return value ? value : 'N/A';
}
