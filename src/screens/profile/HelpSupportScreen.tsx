/*
 * Builds the help page from settings, localized texts and a few launch helpers. Contact cards and
 * resource rows hand their tap to a launcher or to the safety dialog, and the questions come from
 * faqItems for the current language. The page itself holds only the dialog; whether an answer is
 * open is kept inside its own FAQ entry.
 */
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  add,
  bookOutline,
  bugOutline,
  callOutline,
  chevronForward,
  headsetOutline,
  logoWhatsapp,
  mailOutline,
  remove,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { settings } from '../../config/settings';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { urlLauncher } from '../../platform/urlLauncher';
import { useDialog } from './ConfirmDialog';
import {
  bugReportLink,
  chatLink,
  emailLink,
  faqItems,
  launchChecked,
  launchUnchecked,
  phoneLink,
} from './helpSupportRules';
import { LinkRow } from './LinkRow';
import { ScreenAppBar } from './ScreenAppBar';
import './HelpSupportScreen.css';

/**
 * The links are built from settings inside the arrow functions, so at the tap and not when the
 * module loads.
 */
const _launchEmail = () => launchChecked(urlLauncher, emailLink(settings));
const _launchPhone = () => launchChecked(urlLauncher, phoneLink(settings));
const _launchWhatsApp = () => launchChecked(urlLauncher, chatLink(settings));
const _launchBugReport = () => launchUnchecked(urlLauncher, bugReportLink(settings));

/**
 * The icon's background is the given colour with two more hex digits for opacity: "#6C63FF"
 * becomes "#6C63FF1A", and 1A is 26 of 255, about 10%. The colour must therefore be written as #
 * and six digits; a name or the three-digit form would give an invalid background.
 */
function _ContactCard({ icon, color, title, value, onTap }: { icon: string; color: string; title: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="acc-card hs-contact" onClick={onTap}>
      <span className="hs-contact-icon" style={{ background: `${color}1A`, color }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="acc-row-text">
        <span className="hs-contact-title">{title}</span>
        <span className="hs-contact-value">{value}</span>
      </span>
      <IonIcon icon={chevronForward} className="acc-arrow" aria-hidden="true" />
    </button>
  );
}

/**
 * Open or closed is state of the single entry, so several answers can be open together and opening
 * one doesn't close another.
 */
function FAQItem({ question, answer }: { question: string; answer: string }) {
  const [expanded, setExpanded] = useState(false);
  // A closed answer is left out of the DOM, not just hidden by style, so neither search nor a
  // screen reader finds it. The aria-expanded value and the sign come from the same flag.
  return (
    <div className="acc-card hs-faq" data-expanded={expanded}>
      <button type="button" className="hs-faq-question" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <span>{question}</span>
        <IonIcon icon={expanded ? remove : add} className="hs-faq-sign" aria-hidden="true" />
      </button>
      {expanded && <p className="hs-faq-answer">{answer}</p>}
    </div>
  );
}

const _FAQItem = FAQItem;

/** Route "/help-support": contact links, questions and answers, safety tips and the bug report. */
export function HelpSupportScreen() {
  // The hook returns an element and the function that opens it. The element has to stay in the
  // tree below, or a call to ask would have nothing to show.
  const [dialog, ask] = useDialog();
  const { languageCode, t } = useAppLocalizations();

  const showSafetyTips = () =>
    void ask({
      title: t('help.safety'),
      content: t('help.safetyText'),
      // There is nothing to decide here, so one button closes the dialog and the value passed to
      // close is not used.
      actions: (close) => (
        <button type="button" className="acc-text-btn" onClick={() => close(false)}>
          {t('help.gotIt')}
        </button>
      ),
    });

  // Made anew on each render so the texts follow the language. The title also serves as the React
  // key, so two rows must not share one.
  const resources = [
    { icon: bookOutline, title: t('help.guide'), subtitle: t('help.guideSub'), onTap: () => void _launchEmail() },
    { icon: shieldCheckmarkOutline, title: t('help.safety'), subtitle: t('help.safetySub'), onTap: showSafetyTips },
    { icon: bugOutline, title: t('help.bug'), subtitle: t('help.bugSub'), onTap: () => void _launchBugReport() },
  ];

  // FAQ entries are keyed by their question. When a language change gives a question another text,
  // its entry is mounted afresh and starts closed.
  return (
    <IonPage>
      <ScreenAppBar title={t('help.title')} />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="acc-card acc-gradient hs-header">
            <IonIcon icon={headsetOutline} className="hs-header-icon" aria-hidden="true" />
            <div className="hs-header-title">{t('help.header')}</div>
            <div className="hs-header-sub">{t('help.headerSub')}</div>
          </div>

          <h2 className="acc-heading">{t('help.contact')}</h2>
          <_ContactCard icon={mailOutline} color="#6C63FF" title={t('help.email')} value={settings.supportEmail} onTap={() => void _launchEmail()} />
          <_ContactCard icon={callOutline} color="#2196F3" title={t('help.phone')} value={settings.supportPhone} onTap={() => void _launchPhone()} />
          <_ContactCard icon={logoWhatsapp} color="#25D366" title={t('help.whatsapp')} value={settings.supportPhone} onTap={() => void _launchWhatsApp()} />

          <h2 className="acc-heading">{t('help.faq')}</h2>
          {faqItems(t, languageCode).map((item) => (
            <_FAQItem key={item.question} question={item.question} answer={item.answer} />
          ))}

          <h2 className="acc-heading">{t('help.more')}</h2>
          <div className="acc-card">
            {resources.map((r) => (
              <LinkRow key={r.title} {...r} />
            ))}
          </div>
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}

export default HelpSupportScreen;
