// The texts of the regulatory marks, from the operator's settings.
import { translator, type Translate } from '../../l10n/translate';

const english = translator('en');
export interface MarkSettings {
  licenceNumber: string;
  rgHelpline: string;
  rgHelplineName: string;
}

export interface MarkTexts {
  licence: string;
  helpline: string;
  /** tel: link of the help line, or null when it is not a dialable number. */
  helplineHref: string | null;
}

export function markTexts(s: MarkSettings, t: Translate = english): MarkTexts {
  const number = s.rgHelpline.trim();
  const dialable = /^\+?[0-9 ]{3,20}$/.test(number);
  const name = s.rgHelplineName.trim();
  return {
    // Without a licence number the build says so rather than look licensed.
    licence: s.licenceNumber.trim() !== '' ? t('marks.licence', { number: s.licenceNumber.trim() }) : t('marks.sandbox'),
    helpline: t('marks.helpline', { who: `${name !== '' ? `${name} ` : ''}${number}` }),
    helplineHref: dialable ? `tel:${number.replace(/ /g, '')}` : null,
  };
}
