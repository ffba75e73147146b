/*
 * Renders the wallet card from two amounts and two callbacks. BalanceCard keeps no state: it adds
 * the amounts for the headline figure, gives each one to a BalanceHalf, and passes the callbacks
 * straight to two ActionButtons. Every amount shown goes through _formatMoney, so the total and
 * its halves share one format, while the labels come from the translation function returned by
 * useT.
 */
import { SpriteIcon } from './SpriteIcon';
import { add, arrowUp, wallet } from 'ionicons/icons';
import { formatKsh } from '../services/MoneyFormatter';
import { useT } from '../l10n/AppLocalizations';
import './BalanceCard.css';

export interface BalanceCardProps {
  /** Main balance. */
  balance: number;
  /**
   * Kept apart from `balance`, since the card adds the two: 100 and 25 give a headline of 125. A
   * `balance` that already held the bonus would count it twice.
   */
  bonusBalance: number;
  onDeposit: () => void;
  onWithdraw: () => void;
}

/** "KSh " + "#,##0.00". */
export function _formatMoney(amount: number): string {
  return formatKsh(amount, 2);
}

interface ActionButtonProps {
  icon: string;
  label: string;
  /**
   * Picks exactly one of the classes `outlined` and `filled`; nothing else about the button
   * changes.
   */
  outlined: boolean;
  onPress: () => void;
}

function ActionButton({ icon, label, outlined, onPress }: ActionButtonProps) {
  return (
    <button type="button" className={`balance-card-action ${outlined ? 'outlined' : 'filled'}`} onClick={onPress}>
      <SpriteIcon icon={icon} />
      {label}
    </button>
  );
}

/**
 * Both halves share this markup, so the colour is set inline and `testId` is what tells one figure
 * from the other.
 */
function BalanceHalf({ label, amount, color, testId }: { label: string; amount: number; color: string; testId: string }) {
  return (
    <div className="balance-card-half">
      <div className="balance-card-half-label">{label}</div>
      <div className="balance-card-half-value" style={{ color }} data-testid={testId}>
        {_formatMoney(amount)}
      </div>
    </div>
  );
}

/** The wallet card: total (main + bonus), the two balances, Deposit and Withdraw. */
export function BalanceCard({ balance, bonusBalance, onDeposit, onWithdraw }: BalanceCardProps) {
  const t = useT();
  return (
    <section className="balance-card" aria-label={t('balance.total')} data-testid="balance-card">
      <span className="balance-card-circle c1" aria-hidden="true" />
      <span className="balance-card-circle c2" aria-hidden="true" />
      <div className="balance-card-head">
        <span className="balance-card-label">
          <SpriteIcon icon={wallet} />
          {t('balance.total')}
        </span>
        <span className="balance-card-active">{t('balance.active')}</span>
      </div>
      <p className="balance-card-total" data-testid="balance-total">
        {_formatMoney(balance + bonusBalance)}
      </p>
      <div className="balance-card-split">
        <BalanceHalf label={t('balance.main')} amount={balance} color="#FFFFFF" testId="balance-main" />
        <div className="balance-card-divider" />
        <BalanceHalf label={t('balance.bonus')} amount={bonusBalance} color="#FFC107" testId="balance-bonus" />
      </div>
      <div className="balance-card-actions">
        <ActionButton icon={add} label={t('home.deposit')} outlined={false} onPress={onDeposit} />
        <ActionButton icon={arrowUp} label={t('home.withdraw')} outlined onPress={onWithdraw} />
      </div>
    </section>
  );
}
