/*
 * Builds the privacy policy page by handing LegalPage a translated title, sections made from the
 * app settings and a closing note; the note is marked lang="en" because its text is a constant
 * that does not pass through the translator.
 */
import { IonIcon } from '@ionic/react';
import { lockClosedOutline, shieldCheckmark } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { useT } from '../../l10n/AppLocalizations';
import { LegalPage } from './LegalPage';
import { PRIVACY_CLOSING, privacySections } from './legalTexts';

/** Route "/privacy-policy": the privacy policy, read-only. */
export function PrivacyPolicyScreen() {
  const t = useT();
  return (
    <LegalPage
      title={t('legal.privacy')}
      icon={lockClosedOutline}
      sections={privacySections(settings)}
      closing={
        <div className="legal-note legal-note-privacy">
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          <span lang="en">{PRIVACY_CLOSING}</span>
        </div>
      }
    />
  );
}

export default PrivacyPolicyScreen;
