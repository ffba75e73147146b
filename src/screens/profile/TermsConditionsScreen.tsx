/*
 * Shows the terms in the shared legal page layout, with the title in the player's language and the
 * contact details taken from the app settings.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { settings } from '../../config/settings';
import { useT } from '../../l10n/AppLocalizations';
import { LegalPage } from './LegalPage';
import { TERMS_CLOSING, termsSections } from './legalTexts';

/** Route "/terms-conditions": the terms, read-only. */
export function TermsConditionsScreen() {
  const t = useT();
  // The closing sentence has no translation, so lang="en" tells screen readers to pronounce it as
  // English.
  return (
    <LegalPage
      title={t('legal.terms')}
      icon={documentTextOutline}
      sections={termsSections(settings)}
      closing={
        <div className="legal-note legal-note-terms">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span lang="en">{TERMS_CLOSING}</span>
        </div>
      }
    />
  );
}

export default TermsConditionsScreen;
