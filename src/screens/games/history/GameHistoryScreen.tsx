/*
 * Shows the player's past games, with tabs that filter them. Mounting, the Retry button and
 * pull-to-refresh all go through one load function, which asks the game provider to fetch and then
 * reads the error back from it. The items stay in the provider; the screen holds only the loading
 * flag, the error and the chosen tab. Each render filters the raw items, turns them into entries
 * and hands those to the cards, so changing tab needs no request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
  IonButton,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack, timeOutline } from 'ionicons/icons';
import { useNav } from '../../../config/navigation';
import { useAppLocalizations } from '../../../l10n/AppLocalizations';
import type { Translate } from '../../../l10n/translate';
import { useGameProvider } from '../../../providers/HoldersContext';
import { useWatch } from '../../../providers/useWatch';
import { GameHistoryCard } from './GameHistoryCard';
import './GameHistoryScreen.css';
import { filterHistory, HISTORY_TABS, readHistoryItem, type HistoryEntry, type HistoryTab } from './gameHistoryRules';

/**
 * Used in two cases: no history at all, and a tab that matches none of the held items.
 */
function buildEmptyState(t: Translate) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '64px 24px', textAlign: 'center' }} data-testid="history-empty">
      <span
        style={{
          width: 140,
          height: 140,
          borderRadius: '50%',
          background: 'rgba(108,99,255,0.1)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: 20,
        }}
      >
        <IonIcon icon={timeOutline} aria-hidden="true" style={{ fontSize: 80, color: 'rgba(108,99,255,0.5)' }} />
      </span>
      <div style={{ fontWeight: 700, fontSize: 18, fontFamily: 'Poppins, sans-serif', color: '#212121' }}>{t('history.empty')}</div>
      <div style={{ color: '#757575', marginTop: 8 }}>{t('history.emptyLine')}</div>
    </div>
  );
}

export function GameHistoryScreen() {
  const nav = useNav();
  const locale = useAppLocalizations();
  const { t } = locale;
  const game = useWatch(useGameProvider());
  const [isLoading, setLoading] = useState(false);
  // A failed load with nothing held must not look like an empty history.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tab, setTab] = useState<HistoryTab>('all');
  // A ref and not state, so a load that is still waiting reads the current value after its await,
  // and changing it causes no render.
  const open = useRef(true);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load each time.
  const loadHistory = useCallback(async () => {
    setLoading(true);
    await game.fetchGameHistory();
    // The player may leave while the fetch runs; its result is then dropped before it touches this
    // screen's state.
    if (!open.current) return;
    // Read only after the fetch has ended. A null here also clears the error of an earlier
    // attempt.
    setLoadError(game.errorMessage);
    setLoading(false);
  }, [game]);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run leaves it false. Without this,
    // a rerun of the effect would ignore its own load and the spinner would never go away.
    open.current = true;
    void loadHistory();
    return () => {
      open.current = false;
    };
  }, [loadHistory]);

  const handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await loadHistory();
    // Ionic keeps the pull indicator open until complete is called, so this comes after the load.
    event.detail.complete();
  };

  // One clock for the whole render: all cards measure their age from the same moment, and an item
  // without a readable date takes it as its time.
  const now = new Date();
  // Filters the raw items first and reads them second. The "all" tab lets even non-objects through
  // the filter; reading turns those into null, and the last step removes them.
  const entries = (tabValue: HistoryTab): HistoryEntry[] =>
    filterHistory(game.gameHistory, tabValue)
      .map((item) => readHistoryItem(item, now))
      .filter((e): e is HistoryEntry => e !== null);

  // The order of the branches matters. Loading wins over the rest, and an error is shown only when
  // no items are held, so a failed reload keeps the earlier list on screen.
  let body;
  if (isLoading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '60vh' }}>
        <IonSpinner name="crescent" color="primary" aria-label={t('pay.loading')} />
      </div>
    );
  } else if (loadError !== null && game.gameHistory.length === 0) {
    body = (
      <div className="gh-failed" role="alert" data-testid="history-error">
        <p>{loadError}</p>
        <button type="button" className="gh-retry" onClick={() => void loadHistory()}>
          {t('pay.retry')}
        </button>
      </div>
    );
  } else if (game.gameHistory.length === 0) {
    body = buildEmptyState(t);
  } else {
    // Can be empty although items are held: with only Plinko rounds, the Dice tab matches nothing.
    // The empty view is then drawn inside this branch, where pull-to-refresh is still available.
    const list = entries(tab);
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void handleRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {list.length === 0 ? (
          buildEmptyState(t)
        ) : (
          <div style={{ padding: 16 }} data-testid="history-list">
            {list.map((entry, i) => (
              <GameHistoryCard key={i} entry={entry} now={now} locale={locale} />
            ))}
          </div>
        )}
      </>
    );
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="gh-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={t('pay.back')} onClick={() => nav.back()} style={{ color: '#1A1A2E' }}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="gh-title">{t('history.title')}</IonTitle>
        </IonToolbar>
        <IonToolbar className="gh-toolbar">
          <div className="gh-tabs" role="tablist">
            {HISTORY_TABS.map((h) => (
              <button
                key={h.value}
                type="button"
                role="tab"
                aria-selected={tab === h.value}
                className={`gh-tab${tab === h.value ? ' is-selected' : ''}`}
                onClick={() => setTab(h.value)}
              >
                {t(h.label)}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="gh-content">{body}</IonContent>
    </IonPage>
  );
}

export default GameHistoryScreen;
