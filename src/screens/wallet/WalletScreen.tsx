import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  addCircle,
  call,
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
import { useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { BalanceCard } from '../../widgets/BalanceCard';
import { casinoIcon } from '../../widgets/icons';
import { PaymentAppBar } from './PaymentAppBar';
import { PaymentTabs } from './PaymentTabs';
import { useReturnTo } from './useReturnTo';
import {
  transactionView,
  withdrawalView,
  type TransactionIcon,
  type WithdrawalIcon,
} from './walletRules';
import './payments.css';

type Json = Record<string, unknown>;

const TRANSACTION_ICONS: Record<TransactionIcon, string> = {
  deposit: addCircle,
  bet: casinoIcon,
  win: sparkles,
  withdrawal: removeCircle,
  other: swapHorizontal,
};

const WITHDRAWAL_ICONS: Record<WithdrawalIcon, string> = {
  pending: time,
  approved: checkmarkCircleOutline,
  completed: checkmarkCircle,
  cancel: closeCircle,
  unknown: helpCircle,
};

/** A colour at the given opacity, for the 10% tints. */
function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function _TransactionCard({ transaction, now }: { transaction: Json; now: number }) {
  const view = transactionView(transaction, now, MoneyFormatter.format);
  return (
    <div className="wallet-card wallet-tx" data-testid="transaction-card">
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
    </div>
  );
}

function _WithdrawalCard({ withdrawal, now }: { withdrawal: Json; now: number }) {
  const view = withdrawalView(withdrawal, now, MoneyFormatter.format);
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

function Spinner() {
  return (
    <div className="pay-center">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** A history tab: a spinner while the first load runs, the empty text, else one card a record. */
function recordList(
  records: readonly unknown[],
  isLoading: boolean,
  empty: { icon: string; text: string },
  card: (record: Json, i: number) => ReactNode,
) {
  if (isLoading && records.length === 0) return <Spinner />;
  if (records.length === 0) return <Centered icon={empty.icon} text={empty.text} />;
  return <div className="wallet-list">{records.map((r, i) => card(r as Json, i))}</div>;
}

/** Balance and the transaction and withdrawal histories. */
export function WalletScreen() {
  const walletProvider = useWatch(useWalletProvider());
  const nav = useNav();
  const [tab, setTab] = useState<'transactions' | 'withdrawals'>('transactions');

  const _loadData = useCallback(async () => {
    // Each load reports its own failure through the holder; none stops the others.
    await Promise.allSettled([
      walletProvider.fetchBalance(),
      walletProvider.fetchTransactions(),
      walletProvider.fetchWithdrawals(),
    ]);
  }, [walletProvider]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  // Back from the deposit or withdrawal screen, whatever it returned.
  useReturnTo('/wallet', () => void _loadData());

  const _handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _loadData();
    event.detail.complete();
  };

  const { wallet, transactions, withdrawals, isLoading } = walletProvider;
  const now = Date.now();

  const _buildTransactionsList = () =>
    recordList(transactions, isLoading, { icon: receiptOutline, text: 'No transactions yet' }, (t, i) => (
      <_TransactionCard key={i} transaction={t} now={now} />
    ));

  const _buildWithdrawalsList = () =>
    recordList(withdrawals, isLoading, { icon: cashOutline, text: 'No withdrawals yet' }, (w, i) => (
      <_WithdrawalCard key={i} withdrawal={w} now={now} />
    ));

  return (
    <IonPage>
      <PaymentAppBar title="My Wallet">
        <PaymentTabs
          tabs={[
            { key: 'transactions', label: 'Transactions' },
            { key: 'withdrawals', label: 'Withdrawals' },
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
          ) : (
            <div className="wallet-balance-placeholder" data-testid="balance-placeholder">
              <IonSpinner name="crescent" color="light" aria-label="Loading balance" />
            </div>
          )}
        </div>
        <div role="tabpanel" aria-label={tab === 'transactions' ? 'Transactions' : 'Withdrawals'}>
          {tab === 'transactions' ? _buildTransactionsList() : _buildWithdrawalsList()}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default WalletScreen;
