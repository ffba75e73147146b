// The light card layout shared by dice and the spin wheel.
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { addCircleOutline, arrowBack, removeCircleOutline } from 'ionicons/icons';
import { useNav } from '../../../config/navigation';
import { useBalanceText, type BetControls } from './DarkGameLayout';
import { chipLabel, ksh0, QUICK_AMOUNTS } from './instantGameRules';
import './instantGames.css';

export function LightGameLayout({ title, children, overlay }: { title: string; children: ReactNode; overlay?: ReactNode }) {
  const nav = useNav();
  const balance = useBalanceText();
  return (
    <IonPage className="ig-light">
      <IonHeader className="ion-no-border">
        <IonToolbar className="ig-light-toolbar">
          <div className="ig-bar ig-light-bar">
            <button type="button" className="ig-back" aria-label="Back" onClick={() => nav.back()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <span className="ig-light-title">{title}</span>
            {balance !== null && (
              <span className="ig-light-balance" data-testid="app-bar-balance">
                {balance}
              </span>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ig-light" scrollY>
        <div className="ig-column">{children}</div>
      </IonContent>
      {overlay}
    </IonPage>
  );
}

export function LightBetCard({ controls }: { controls: BetControls }) {
  return (
    <section className="ig-card" data-testid="bet-panel">
      <div className="ig-card-caption">Bet Amount</div>
      <div className="ig-light-stepper">
        <button type="button" className="ig-icon-button" aria-label="Decrease bet" onClick={() => controls.minus()}>
          <IonIcon icon={removeCircleOutline} aria-hidden="true" />
        </button>
        <span className="ig-light-amount" data-testid="bet-amount">
          {ksh0(controls.bet)}
        </span>
        <button type="button" className="ig-icon-button" aria-label="Increase bet" onClick={() => controls.plus()}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="ig-light-chips">
        {QUICK_AMOUNTS.map((value) => {
          const selected = controls.isChipSelected(value);
          return (
            <button
              key={value}
              type="button"
              className={`ig-light-chip${selected ? ' is-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => controls.selectChip(value)}
            >
              {chipLabel(value)}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/** Result dialog of the light games; a tap outside does nothing. */
export function LightResultDialog({
  title,
  icon,
  color,
  titleColor,
  children,
  actions,
}: {
  title: string;
  icon: string;
  color: string;
  titleColor?: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="ig-dialog-backdrop" data-testid="result-dialog-backdrop">
      <div className="ig-dialog is-light" role="dialog" aria-modal="true" aria-label={title}>
        <div className="ig-dialog-title">
          <IonIcon icon={icon} aria-hidden="true" style={{ color, fontSize: 32 }} />
          <span style={{ color: titleColor }}>{title}</span>
        </div>
        <div className="ig-dialog-content">{children}</div>
        <div className="ig-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}

export default LightGameLayout;
