// The page and dialog frames both table looks (dark and light) are built in.
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from '../../../config/navigation';
import { useWalletProvider } from '../../../providers/HoldersContext';
import { useWatch } from '../../../providers/useWatch';
import { ksh0 } from './instantGameRules';
import { useResultDialog } from '../../../lib/useResultDialog';
import { PlayProtection } from '../../protection/PlayProtection';
import { FairnessLink } from '../../fairness/FairnessLink';
import { MuteButton } from '../sound/useGameSound';
import { useT } from '../../../l10n/AppLocalizations';
import './instantGames.css';

/**
 * Builds the shell around a game table: the page with its app bar and the box that announces a
 * result. The look value is spliced into class names, so one markup serves both styles and the
 * stylesheet makes the difference. The balance runs from the watched wallet through the hook into
 * the bar, while heading, body and buttons arrive from the caller as finished nodes.
 */
export type TableLook = 'dark' | 'light';

/** The app-bar balance, following every wallet change. */
export function useBalanceText(): string | null {
  const { wallet } = useWatch(useWalletProvider());
  // The test is on the wallet object, not on the number, so a balance of 0 is still formatted and
  // shown; null means there is no wallet to show.
  return wallet ? ksh0(wallet.balance) : null;
}

/** Page with an app bar (back, the look's own heading, the balance) over a scrolling column. */
export function GameFrame({
  look,
  heading,
  balanceClassName,
  children,
  overlay,
}: {
  look: TableLook;
  heading: ReactNode;
  balanceClassName: string;
  children: ReactNode;
  /**
   * Rendered beside the scrolling content instead of inside its column, so it does not move when
   * the table scrolls.
   */
  overlay?: ReactNode;
}) {
  const nav = useNav();
  const t = useT();
  const balance = useBalanceText();
  return (
    <IonPage className={`ig-${look}`}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={`ig-${look}-toolbar`}>
          <div className={look === 'light' ? 'ig-bar ig-light-bar' : 'ig-bar'}>
            <button type="button" className="ig-back" aria-label={t('games.frame.back')} onClick={() => nav.back()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            {heading}
            <FairnessLink className="fair-bar-link" />
            <MuteButton />
            {balance !== null && (
              <span className={balanceClassName} data-testid="app-bar-balance">
                {balance}
              </span>
            )}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`ig-${look}`} scrollY>
        <div className="ig-column">{children}</div>
      </IonContent>
      {overlay}
      <PlayProtection />
    </IonPage>
  );
}

/** A modal result dialog; a tap outside does nothing. */
export function ResultDialogFrame({
  look,
  title,
  titleRow,
  children,
  actions,
}: {
  look: TableLook;
  /**
   * Read out as the name of the dialog only; the heading the player sees is whatever titleRow
   * draws.
   */
  title: string;
  titleRow: ReactNode;
  children: ReactNode;
  actions: ReactNode;
}) {
  // The box carries tabIndex -1 so that script can focus it through this ref without adding it to
  // the tab order.
  const ref = useResultDialog<HTMLDivElement>();
  return (
    <div className="ig-dialog-backdrop" data-testid="result-dialog-backdrop">
      <div ref={ref} tabIndex={-1} className={`ig-dialog is-${look}`} role="dialog" aria-modal="true" aria-label={title}>
        {titleRow}
        <div className="ig-dialog-content">{children}</div>
        <div className="ig-dialog-actions">{actions}</div>
      </div>
    </div>
  );
}
