/*
 * Draws the payment screens' header: a toolbar with a back button and the title, and whatever
 * children are passed placed below it, still inside the header. Because the children sit outside
 * the toolbar but within the header, a tab bar given here stays above the page content instead of
 * scrolling with it.
 */
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { useT } from '../../l10n/AppLocalizations';
import '../../widgets/AppBar.css';
import './payments.css';

/** The app's top bar with a tab bar under it (the shared AppBar has no room for one). */
export function PaymentAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useNav();
  const t = useT();
  return (
    <IonHeader className="kv-app-bar pay-header ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <button type="button" className="kv-app-bar-back" aria-label={t('pay.back')} onClick={() => nav.back()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <h1 className="kv-app-bar-title">{title}</h1>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
