/*
 * Lists the languages of PICKER_LANGUAGES as a radio group and passes a tap to the locale
 * provider. The component keeps no choice of its own: the mark follows the language in use, so it
 * moves when the provider's change comes back through useAppLocalizations.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, languageOutline } from 'ionicons/icons';
import { LANGUAGE_NAMES, PICKER_LANGUAGES } from '../../l10n/pickText';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { useLocaleProvider } from '../../providers/HoldersContext';
import './accountScreens.css';

/** The app's language, each named in itself; the choice applies at once and is kept for the next start. */
export function LanguagePicker() {
  const locale = useLocaleProvider();
  const { languageCode, t } = useAppLocalizations();
  return (
    <div className="acc-card" role="radiogroup" aria-label={t('language.title')} data-testid="language-picker">
      <div className="acc-row prof-tile">
        <IonIcon icon={languageOutline} className="acc-row-icon" aria-hidden="true" />
        <div className="acc-row-text">
          <div className="acc-row-title">{t('language.title')}</div>
          <div className="acc-row-sub">{t('language.subtitle')}</div>
        </div>
      </div>
      {PICKER_LANGUAGES.map((code) => {
        // Compared with the language now in use: under "fr" only the French row is checked, and a
        // code outside the list would leave all rows unchecked. The lang attribute lets a screen
        // reader pronounce each name in its own language.
        const chosen = code === languageCode;
        return (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={chosen}
            lang={code}
            className="acc-row"
            onClick={() => void locale.setLocale(code)}
          >
            <IonIcon icon={chosen ? checkmarkCircle : ellipseOutline} className="acc-row-icon" aria-hidden="true" />
            <span className="acc-row-text">
              <span className="acc-row-title acc-block">{LANGUAGE_NAMES[code]}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
