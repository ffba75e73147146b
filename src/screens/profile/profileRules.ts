// Texts of the profile screen derived from the user record.
import { translator, type Translate } from '../../l10n/translate';

const english = translator('en');

/** Compared exactly, case included: only the backend's own spellings count. */
export function _kycSubtitle(kycStatus: string | null | undefined, t: Translate = english): string {
  switch (kycStatus) {
    case 'verified':
      return t('profile.kyc.verified');
    case 'rejected':
      return t('profile.kyc.rejected');
    case 'in_review':
      return t('profile.kyc.inReview');
    case 'pending':
      return t('profile.kyc.pending');
    default:
      return t('profile.kyc.unverified');
  }
}

/** First character of the name in upper case; "U" with no user or an empty name. */
export function avatarLetter(name: string | null | undefined): string {
  if (!name) return 'U';
  const first = Array.from(name)[0];
  return first.toUpperCase();
}

export function orNA(value: string | null | undefined, t: Translate = english): string {
  return value ? value : t('common.notAvailable');
}
