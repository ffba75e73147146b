import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import './accountScreens.css';

export interface ScreenAppBarProps {
  title: string;
  /** A small grey line under the title. */
  subtitle?: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The light top bar of the account screens: back arrow, centred title, optional actions. */
export function ScreenAppBar({ title, subtitle, actions }: ScreenAppBarProps) {
  const nav = useNav();
  return (
    <IonHeader className="acc-header ion-no-border">
      <IonToolbar className="acc-toolbar">
        <IonButtons slot="start">
          <IonButton className="acc-back" aria-label="Back" onClick={() => nav.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={actions ? 'acc-title acc-title-inline' : 'acc-title'}>
          <div className={title.length > 22 ? 'acc-title-text is-long' : 'acc-title-text'}>{title}</div>
          {subtitle && <div className="acc-subtitle">{subtitle}</div>}
        </IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
