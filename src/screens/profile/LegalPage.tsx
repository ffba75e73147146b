/*
 * Lays out a legal document handed in as data, so the pages that use it supply just a title, an
 * icon, sections and a closing note. Headings pass through legalHeading and can follow the app's
 * language, while the body text is printed as it is. The regulatory marks come last, after the
 * closing note.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { type LegalSection } from './legalTexts';
import { legalHeading } from './legalHeadings';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { ScreenAppBar } from './ScreenAppBar';
import { RegulatoryMarks } from '../compliance/RegulatoryMarks';
import './LegalPage.css';

export function _SectionTitle({ text }: { text: string }) {
  return <h2 className="legal-section-title">{text}</h2>;
}

export function _SubsectionTitle({ text }: { text: string }) {
  return <h3 className="legal-subsection-title">{text}</h3>;
}

/**
 * Marked as English whatever the app's language, so that screen readers and hyphenation don't
 * apply another language's rules to it.
 */
export function _SectionContent({ text }: { text: string }) {
  return (
    <p className="legal-content" lang="en">
      {text}
    </p>
  );
}

/** A read-only page: header card, the sections in order, then the closing note. The document is English; other languages say so. */
export function LegalPage({ title, icon, sections, closing }: { title: string; icon: string; sections: LegalSection[]; closing: ReactNode }) {
  const { languageCode, t } = useAppLocalizations();
  // The language note depends on an exact "en": under "fr" it appears, marked as French. Sections
  // are keyed by their untranslated title, which must be unique in a document and stays the same
  // when the language changes.
  return (
    <IonPage>
      <ScreenAppBar title={title} />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="acc-card acc-gradient legal-header">
            <IonIcon icon={icon} className="legal-header-icon" aria-hidden="true" />
            <h1 className="legal-header-title">{title}</h1>
            <div className="legal-updated">{t('legal.updated')}</div>
          </div>
          {languageCode !== 'en' && (
            <p className="legal-content legal-language-note" lang={languageCode} data-testid="legal-language-note">
              {t('legal.englishOnly')}
            </p>
          )}
          {sections.map((section) => (
            <section key={section.title} className="legal-section">
              <_SectionTitle text={legalHeading(section.title, t)} />
              {section.blocks.map((block, i) => (
                <div key={i} className="legal-block">
                  {block.subtitle && <_SubsectionTitle text={legalHeading(block.subtitle, t)} />}
                  <_SectionContent text={block.content} />
                </div>
              ))}
            </section>
          ))}
          {closing}
          <RegulatoryMarks />
        </div>
      </IonContent>
    </IonPage>
  );
}
