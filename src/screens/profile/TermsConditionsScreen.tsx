import { IonIcon } from '@ionic/react';
import { checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { LegalPage } from './LegalPage';
import { TERMS_CLOSING, termsSections } from './legalTexts';

/** Route "/terms-conditions": the terms, read-only. */
export function TermsConditionsScreen() {
  return (
    <LegalPage
      title="Terms & Conditions"
      icon={documentTextOutline}
      sections={termsSections(settings)}
      closing={
        <div className="legal-note legal-note-terms">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{TERMS_CLOSING}</span>
        </div>
      }
    />
  );
}

export default TermsConditionsScreen;
