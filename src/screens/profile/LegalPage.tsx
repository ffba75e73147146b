import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { LAST_UPDATED, type LegalSection } from './legalTexts';
import { ScreenAppBar } from './ScreenAppBar';
import { RegulatoryMarks } from '../compliance/RegulatoryMarks';
import './LegalPage.css';

export function _SectionTitle({ text }: { text: string }) {
  return <h2 className="legal-section-title">{text}</h2>;
}

export function _SubsectionTitle({ text }: { text: string }) {
  return <h3 className="legal-subsection-title">{text}</h3>;
}

export function _SectionContent({ text }: { text: string }) {
  return <p className="legal-content">{text}</p>;
}

/** A read-only page: header card, the sections in order, then the closing note. */
export function LegalPage({ title, icon, sections, closing }: { title: string; icon: string; sections: LegalSection[]; closing: ReactNode }) {
  return (
    <IonPage>
      <ScreenAppBar title={title} />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="acc-card acc-gradient legal-header">
            <IonIcon icon={icon} className="legal-header-icon" aria-hidden="true" />
            <h1 className="legal-header-title">{title}</h1>
            <div className="legal-updated">{LAST_UPDATED}</div>
          </div>
          {sections.map((section) => (
            <section key={section.title} className="legal-section">
              <_SectionTitle text={section.title} />
              {section.blocks.map((block, i) => (
                <div key={i} className="legal-block">
                  {block.subtitle && <_SubsectionTitle text={block.subtitle} />}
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
