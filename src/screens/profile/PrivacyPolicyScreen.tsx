import { IonIcon } from '@ionic/react';
import { lockClosedOutline, shieldCheckmark } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { LegalPage } from './LegalPage';
import { PRIVACY_CLOSING, privacySections } from './legalTexts';

/** Route "/privacy-policy": the privacy policy, read-only. */
export function PrivacyPolicyScreen() {
  return (
    <LegalPage
      title="Privacy Policy"
      icon={lockClosedOutline}
      sections={privacySections(settings)}
      closing={
        <div className="legal-note legal-note-privacy">
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          <span>{PRIVACY_CLOSING}</span>
        </div>
      }
    />
  );
}

export default PrivacyPolicyScreen;
