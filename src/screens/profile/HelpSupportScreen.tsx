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
import { urlLauncher } from '../../platform/urlLauncher';
import { useDialog } from './ConfirmDialog';
import {
  FAQ_ITEMS,
  SAFETY_TIPS,
  bugReportLink,
  chatLink,
  emailLink,
  launchChecked,
  launchUnchecked,
  phoneLink,
} from './helpSupportRules';
import { LinkRow } from './LinkRow';
import { ScreenAppBar } from './ScreenAppBar';
import './HelpSupportScreen.css';

const _launchEmail = () => launchChecked(urlLauncher, emailLink(settings));
const _launchPhone = () => launchChecked(urlLauncher, phoneLink(settings));
const _launchWhatsApp = () => launchChecked(urlLauncher, chatLink(settings));
const _launchBugReport = () => launchUnchecked(urlLauncher, bugReportLink(settings));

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

function FAQItem({ question, answer }: { question: string; answer: string }) {
  const [expanded, setExpanded] = useState(false);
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
  const [dialog, ask] = useDialog();

  const showSafetyTips = () =>
    void ask({
      title: 'Safety Tips',
      content: SAFETY_TIPS,
      actions: (close) => (
        <button type="button" className="acc-text-btn" onClick={() => close(false)}>
          Got it
        </button>
      ),
    });

  const resources = [
    { icon: bookOutline, title: 'User Guide', subtitle: 'Learn how to use Kestrova', onTap: () => void _launchEmail() },
    { icon: shieldCheckmarkOutline, title: 'Safety Tips', subtitle: 'Keep your account secure', onTap: showSafetyTips },
    { icon: bugOutline, title: 'Report a Bug', subtitle: 'Help us improve', onTap: () => void _launchBugReport() },
  ];

  return (
    <IonPage>
      <ScreenAppBar title="Help & Support" />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="acc-card acc-gradient hs-header">
            <IonIcon icon={headsetOutline} className="hs-header-icon" aria-hidden="true" />
            <div className="hs-header-title">How can we help you?</div>
            <div className="hs-header-sub">We&apos;re here to assist you 24/7</div>
          </div>

          <h2 className="acc-heading">Contact Us</h2>
          <_ContactCard icon={mailOutline} color="#6C63FF" title="Email Support" value={settings.supportEmail} onTap={() => void _launchEmail()} />
          <_ContactCard icon={callOutline} color="#2196F3" title="Phone Support" value={settings.supportPhone} onTap={() => void _launchPhone()} />
          <_ContactCard icon={logoWhatsapp} color="#25D366" title="WhatsApp" value={settings.supportPhone} onTap={() => void _launchWhatsApp()} />

          <h2 className="acc-heading">Frequently Asked Questions</h2>
          {FAQ_ITEMS.map((item) => (
            <_FAQItem key={item.question} question={item.question} answer={item.answer} />
          ))}

          <h2 className="acc-heading">More Resources</h2>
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
