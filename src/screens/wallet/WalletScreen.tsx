/*
 * Shows the balance with deposit and withdrawal buttons above a transaction or withdrawal history,
 * chosen by tab. Entering the screen, pulling to refresh, pressing retry or coming back to /wallet
 * runs the same load, which fetches balance, transactions and withdrawals side by side. The
 * records live in the wallet provider; the screen itself keeps only the tab, the failure flags and
 * the opened transaction. Each record passes through the view functions of walletRules, which
 * supply the texts, colours and icon keys that the cards draw. A failed load never clears records
 * here: the flag adds a note above a list that still has rows.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  addCircle,
  alertCircleOutline,
  arrowUndoCircle,
  call,
  cloudOfflineOutline,
  cashOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  helpCircle,
  receiptOutline,
  removeCircle,
  sparkles,
  swapHorizontal,
  time,
} from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { BalanceCard } from '../../widgets/BalanceCard';
import { casinoIcon } from '../../widgets/icons';
import { PaymentAppBar } from './PaymentAppBar';
import { PaymentTabs } from './PaymentTabs';
import { useReturnTo } from './useReturnTo';
import {
  transactionDetails,
  type WalletLocale,
  transactionView,
  withdrawalView,
  type TransactionIcon,
  type WithdrawalIcon,
} from './walletRules';
import { CustomButton } from '../../widgets/CustomButton';
import './payments.css';

/**
 * Records stay untyped here; the walletRules functions read their fields, so the components never
 * touch a raw field themselves.
 */
type Json = Record<string, unknown>;

/**
 * Keyed by the full TransactionIcon union, so a new icon key in walletRules fails to compile until
 * it gets a picture here. Both the card and the details dialog look up this table, which keeps
 * their icons the same.
 */
const TRANSACTION_ICONS: Record<TransactionIcon, string> = {
  deposit: addCircle,
  bet: casinoIcon,
  win: sparkles,
  withdrawal: removeCircle,
  refund: arrowUndoCircle,
  other: swapHorizontal,
};

/**
 * Also keyed by its whole union. The status chip shows the picture, and the key itself goes into
 * data-icon.
 */
const WITHDRAWAL_ICONS: Record<WithdrawalIcon, string> = {
  pending: time,
  approved: checkmarkCircleOutline,
  completed: checkmarkCircle,
  cancel: closeCircle,
  unknown: helpCircle,
};

/** A colour at the given opacity, for the 10% tints. */
function tint(hex: string, alpha: number): string {
  // Drops the leading # and reads the rest as one 24-bit number, so the colour must have six
  // digits. A short form such as #fff would become 0x000fff and give 0, 15, 255 in place of white.
  const n = parseInt(hex.slice(1), 16);
  // Red sits in the top byte, green in the middle, blue at the bottom. #4CAF50 at 0.1 gives
  // rgba(76, 175, 80, 0.1).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The whole card is one button, so its aria-label replaces the inner text for screen readers: they
 * hear the title and amount, not the time.
 */
function _TransactionCard({ transaction, now, locale, onOpen }: { transaction: Json; now: number; locale: WalletLocale; onOpen: () => void }) {
  // The time comes in as a parameter and the formatter as a function, so the view depends on its
  // arguments and not on a clock read inside the card.
  const view = transactionView(transaction, now, MoneyFormatter.format, locale);
  return (
    <button
      type="button"
      className="wallet-card wallet-tx"
      data-testid="transaction-card"
      onClick={onOpen}
      aria-label={locale.t('wallet.cardLabel', { title: view.title, amount: view.amountText })}
    >
      <div className="wallet-tx-icon" style={{ background: tint(view.style.iconColor, 0.1), color: view.style.iconColor }}>
        <IonIcon icon={TRANSACTION_ICONS[view.style.icon]} aria-hidden="true" data-icon={view.style.icon} />
      </div>
      <div className="wallet-tx-text">
        <div className="wallet-tx-title">{view.title}</div>
        <div className="wallet-tx-time">{view.subtitle}</div>
      </div>
      <div className="wallet-tx-amount" style={{ color: view.style.amountColor }}>
        {view.amountText}
      </div>
    </button>
  );
}

/** A transaction in full: the card cuts long titles, this does not. */
function _TransactionDetails({ transaction, locale, onClose }: { transaction: Json | null; locale: WalletLocale; onClose: () => void }) {
  const { t } = locale;
  // The nullable record doubles as the open flag: null gives no details, which closes the modal
  // and removes its body. The modal can also be dismissed without the button, so onDidDismiss must
  // call onClose as well; otherwise the parent would keep the record, and tapping the same card
  // again would change no state and open nothing.
  const d = transaction ? transactionDetails(transaction, MoneyFormatter.format, locale) : null;
  return (
    <IonModal isOpen={d !== null} onDidDismiss={onClose} className="pay-dialog">
      {d && (
        <div className="pay-dialog-body" role="dialog" aria-modal="true" aria-label={t('wallet.details.title')} data-testid="transaction-details">
          <div className="pay-dialog-title">
            <IonIcon icon={TRANSACTION_ICONS[d.style.icon]} style={{ color: d.style.iconColor }} aria-hidden="true" />
            <span>{t('wallet.details.title')}</span>
          </div>
          <div className="wallet-details-amount" style={{ color: d.style.amountColor }}>
            {d.amountText}
          </div>
          <div className="wallet-details-title">{d.title}</div>
          <dl className="wallet-details">
            <dt>{t('wallet.details.type')}</dt>
            <dd>{d.kind}</dd>
            <dt>{t('wallet.details.reference')}</dt>
            <dd data-testid="details-reference">{d.reference}</dd>
            <dt>{t('wallet.details.time')}</dt>
            <dd data-testid="details-time">{d.time}</dd>
            <dt>{t('wallet.details.state')}</dt>
            <dd>{d.state}</dd>
            {d.balanceAfter !== null && (
              <>
                <dt>{t('wallet.details.balanceAfter')}</dt>
                <dd>{d.balanceAfter}</dd>
              </>
            )}
          </dl>
          <div className="pay-dialog-actions">
            <CustomButton text={t('pay.close')} onPress={onClose} width="100%" />
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * Unlike a transaction card this is a plain block with no tap action, so what a withdrawal has to
 * tell, including its reason, must fit on the card. The reason line is left out when empty.
 */
function _WithdrawalCard({ withdrawal, now, locale }: { withdrawal: Json; now: number; locale: WalletLocale }) {
  const view = withdrawalView(withdrawal, now, MoneyFormatter.format, locale);
  return (
    <div className="wallet-card" data-testid="withdrawal-card">
      <div className="wallet-wd-top">
        <div className="wallet-wd-amount">{view.amountText}</div>
        <span
          className="wallet-chip"
          data-testid="withdrawal-status"
          style={{ color: view.style.color, background: tint(view.style.color, 0.1) }}
        >
          <IonIcon icon={WITHDRAWAL_ICONS[view.style.icon]} aria-hidden="true" data-icon={view.style.icon} />
          {view.statusText}
        </span>
      </div>
      <div className="wallet-wd-phone">
        <IonIcon icon={call} aria-hidden="true" />
        <span>{view.phone}</span>
      </div>
      {view.reason && <div className="wallet-wd-reason">{view.reason}</div>}
      <div className="wallet-wd-time">{view.time}</div>
    </div>
  );
}

function Centered({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="pay-center">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>{text}</div>
    </div>
  );
}

/**
 * The spinner has no visible text, so the label is what a screen reader can announce.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="pay-center">
      <IonSpinner name="crescent" aria-label={label} />
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure when it appears. Both texts arrive
 * already translated.
 */
function LoadFailed({ text, retry, onRetry }: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div className="pay-center" role="alert" data-testid="load-failed">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <div>{text}</div>
      <button type="button" className="pay-text-button wallet-retry" onClick={onRetry}>
        {retry}
      </button>
    </div>
  );
}

/**
 * A history tab: a spinner while the first load runs; a failed load with nothing held says so (never
 * "No … yet"); the empty text; else one card a record, with a note when the last refresh failed.
 */
function recordList(
  records: readonly unknown[],
  isLoading: boolean,
  failed: boolean,
  texts: { icon: string; empty: string; failed: string; t: WalletLocale['t'] },
  onRetry: () => void,
  card: (record: Json, i: number) => ReactNode,
) {
  const { t } = texts;
  // Must come before the failure test: the failed flag from the last load stays set until the next
  // one ends, so a retry with nothing held would otherwise keep showing the error while it runs.
  if (isLoading && records.length === 0) return <Spinner label={t('pay.loading')} />;
  if (failed && records.length === 0) return <LoadFailed text={texts.failed} retry={t('pay.retry')} onRetry={onRetry} />;
  // Reached only when no load is running and none is marked failed, so the empty text is not shown
  // in place of an error.
  if (records.length === 0) return <Centered icon={texts.icon} text={texts.empty} />;
  return (
    <div className="wallet-list">
      {failed && (
        <div className="wallet-stale" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{t('wallet.stale')}</span>
          <button type="button" onClick={onRetry}>
            {t('pay.retry')}
          </button>
        </div>
      )}
      {records.map((r, i) => card(r as Json, i))}
    </div>
  );
}

/**
 * True means the latest finished load of that part failed. The three are separate so that a failed
 * withdrawal load does not mark the transactions as stale.
 */
interface LoadFailures {
  balance: boolean;
  transactions: boolean;
  withdrawals: boolean;
}

/** Balance and the transaction and withdrawal histories. */
export function WalletScreen() {
  const walletProvider = useWatch(useWalletProvider());
  const nav = useNav();
  const { languageCode, t } = useAppLocalizations();
  const locale: WalletLocale = { languageCode, t };
  // Picks which list is drawn, nothing more. Both histories load together, so switching tabs
  // starts no request.
  const [tab, setTab] = useState<'transactions' | 'withdrawals'>('transactions');
  const [failures, setFailures] = useState<LoadFailures>({ balance: false, transactions: false, withdrawals: false });
  // Holds the tapped record itself, not its position, so a refresh that reorders the list does not
  // swap the transaction in the open dialog.
  const [opened, setOpened] = useState<Json | null>(null);
  // A ref and not state: a load still waiting must read the current value when it resumes, and
  // changing it needs no render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Stable as long as walletProvider is the same object. The effect below depends on it, so a
  // function made anew on each render would start a new load after every one.
  const _loadData = useCallback(async () => {
    // Each load reports its own failure; none stops the others.
    const [balance, transactions, withdrawals] = await Promise.all([
      walletProvider.fetchBalance(),
      walletProvider.fetchTransactions(),
      walletProvider.fetchWithdrawals(),
    ]);
    // The fetches answer true on success, hence the negation: true, false, true marks only
    // transactions as failed. All three flags are replaced together, so a good reload clears old
    // failures. Skipped once the screen is gone.
    if (shown.current) setFailures({ balance: !balance, transactions: !transactions, withdrawals: !withdrawals });
  }, [walletProvider]);
  // Reloads all three parts, whichever retry button was pressed.
  const retry = () => void _loadData();

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  // Back from the deposit or withdrawal screen, whatever it returned.
  useReturnTo('/wallet', () => void _loadData());

  const _handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Waits for the slowest of the three loads, so the pull-down indicator stays until the lists
    // are up to date. A fetch that answers false still gets here and closes it.
    await _loadData();
    event.detail.complete();
  };

  const { wallet, transactions, withdrawals, isLoading } = walletProvider;
  // Read once per render, so the cards of a list measure their times from the same moment.
  const now = Date.now();

  // The position serves as key because the cards keep no state of their own that could end up on
  // another record.
  const _buildTransactionsList = () =>
    recordList(
      transactions,
      isLoading,
      failures.transactions,
      { icon: receiptOutline, empty: t('wallet.noTransactions'), failed: t('wallet.transactionsFailed'), t },
      retry,
      (item, i) => <_TransactionCard key={i} transaction={item} now={now} locale={locale} onOpen={() => setOpened(item)} />,
    );

  const _buildWithdrawalsList = () =>
    recordList(
      withdrawals,
      isLoading,
      failures.withdrawals,
      { icon: cashOutline, empty: t('wallet.noWithdrawals'), failed: t('wallet.withdrawalsFailed'), t },
      retry,
      (w, i) => <_WithdrawalCard key={i} withdrawal={w} now={now} locale={locale} />,
    );

  // A held wallet wins over the failure flag, so a failed refresh leaves the last balance visible.
  // Without one, the error shows only when no load is running; the first render, with the flags
  // still false, shows the spinner.
  return (
    <IonPage>
      <PaymentAppBar title={t('wallet.title')}>
        <PaymentTabs
          tabs={[
            { key: 'transactions', label: t('wallet.tab.transactions') },
            { key: 'withdrawals', label: t('wallet.tab.withdrawals') },
          ]}
          selected={tab}
          onSelect={setTab}
        />
      </PaymentAppBar>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void _handleRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="pay-page">
          {wallet ? (
            <BalanceCard
              balance={wallet.balance}
              bonusBalance={wallet.bonusBalance}
              onDeposit={() => nav.push('/deposit')}
              onWithdraw={() => nav.push('/withdrawal')}
            />
          ) : failures.balance && !isLoading ? (
            <div className="wallet-balance-placeholder is-failed" data-testid="balance-placeholder" role="alert">
              <span>{t('wallet.balanceFailed')}</span>
              <button type="button" onClick={retry}>
                {t('pay.retry')}
              </button>
            </div>
          ) : (
            <div className="wallet-balance-placeholder" data-testid="balance-placeholder">
              <IonSpinner name="crescent" color="light" aria-label={t('pay.loadingBalance')} />
            </div>
          )}
        </div>
        <div role="tabpanel" aria-label={t(tab === 'transactions' ? 'wallet.tab.transactions' : 'wallet.tab.withdrawals')}>
          {tab === 'transactions' ? _buildTransactionsList() : _buildWithdrawalsList()}
        </div>
        <_TransactionDetails transaction={opened} locale={locale} onClose={() => setOpened(null)} />
      </IonContent>
    </IonPage>
  );
}

export default WalletScreen;
