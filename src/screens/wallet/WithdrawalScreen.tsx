import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cash, checkmarkCircle, send } from 'ionicons/icons';
import { boltIcon } from '../../widgets/icons';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { AppBar } from '../../widgets/AppBar';
import { PaymentDialog } from './PaymentDialog';
import { InfoBox, MpesaPhoneField, QuickSelect } from './PaymentFormParts';
import {
  formatAmount2,
  showsWithdrawalSummary,
  WITHDRAWAL_QUICK_AMOUNTS,
  withdrawalQuickAmountDisabled,
  withdrawalRangeHint,
} from './paymentRules';
import { parseNumberText } from './walletRules';
import { usePaymentScreen } from './usePaymentScreen';
import { WithdrawalController, type WithdrawalDialog } from './WithdrawalController';
import './payments.css';

const HOW_IT_WORKS =
  '• Money is sent instantly via M-Pesa B2C\n• You will receive an M-Pesa confirmation SMS\n• A 16% fee is deducted from your withdrawal\n• Ensure your M-Pesa number is correct\n• Balance is deducted immediately on request';

function _buildSummaryRow(label: string, value: string, isBold = false) {
  return (
    <div className="pay-summary-row">
      <span>{label}</span>
      <span className={isBold ? 'is-bold' : undefined}>{value}</span>
    </div>
  );
}

/** Payout from the wallet to M-Pesa, with the 16% fee previewed as the player types. */
export function WithdrawalScreen() {
  const { ctl, walletProvider, dialog, closeDialogAndScreen } = usePaymentScreen<WithdrawalDialog, WithdrawalController>(
    (deps, phone) => new WithdrawalController(deps, phone),
  );

  const { wallet, isLoading } = walletProvider;
  const balance = wallet ? wallet.balance : null;
  const typedAmount = parseNumberText(ctl.amount) ?? 0;

  return (
    <IonPage>
      <AppBar title="Withdraw to M-Pesa" />
      <IonContent>
        <form className="pay-page" noValidate onSubmit={(e) => e.preventDefault()}>
          {wallet ? (
            <div className="wd-balance" data-testid="withdrawal-balance">
              <div className="wd-balance-label">Available Balance</div>
              <div className="wd-balance-amount">KSh {formatAmount2(wallet.balance)}</div>
              <span className="wd-chip">
                <IonIcon icon={boltIcon} aria-hidden="true" />
                Instant M-Pesa Withdrawal
              </span>
            </div>
          ) : (
            <div className="wd-balance" style={{ alignItems: 'center' }}>
              <IonSpinner name="crescent" color="light" aria-label="Loading balance" />
            </div>
          )}
          <MpesaPhoneField value={ctl.phone} onChange={(t) => ctl.setPhone(t)} errorText={ctl.errors.phone} />
          <CustomTextField
            label="Amount"
            hint="Enter amount to withdraw"
            keyboard="number"
            prefixIcon={cash}
            value={ctl.amount}
            onChange={(t) => ctl.setAmount(t)}
            errorText={ctl.errors.amount}
          />
          <div className="pay-hint">{withdrawalRangeHint}</div>
          {showsWithdrawalSummary(ctl.amount) && (
            <div className="pay-summary" data-testid="withdrawal-summary">
              {_buildSummaryRow('Withdrawal Amount:', `KSh ${formatAmount2(typedAmount)}`)}
              {_buildSummaryRow('Fee (16%):', `- KSh ${formatAmount2(ctl.fee)}`)}
              <div className="pay-divider" />
              {_buildSummaryRow('You will receive:', `KSh ${formatAmount2(ctl.netAmount)}`, true)}
            </div>
          )}
          <QuickSelect
            amounts={WITHDRAWAL_QUICK_AMOUNTS}
            isDisabled={(amount) => withdrawalQuickAmountDisabled(amount, isLoading, balance)}
            onPick={(amount) => ctl.pickQuickAmount(amount)}
          />
          <CustomButton
            text="Withdraw to M-Pesa"
            icon={send}
            height={56}
            width="100%"
            busy={isLoading}
            onPress={() => void ctl._handleWithdrawal()}
          />
          <InfoBox heading="How it works" text={HOW_IT_WORKS} />
        </form>
      </IonContent>
      <PaymentDialog
        isOpen={dialog !== null}
        icon={checkmarkCircle}
        iconColor="#4CAF50"
        title="Withdrawal Initiated"
        onOk={closeDialogAndScreen}
      >
        {dialog && (
          <>
            <div>Your withdrawal is being processed via M-Pesa B2C.</div>
            <div className="pay-dialog-box">
              {_buildSummaryRow('Amount:', `KSh ${formatAmount2(dialog.amount)}`)}
              {_buildSummaryRow('Fee (16%):', `KSh ${formatAmount2(dialog.fee)}`)}
              <div className="pay-divider" />
              {_buildSummaryRow('You receive:', `KSh ${formatAmount2(dialog.net)}`, true)}
              {_buildSummaryRow('To:', dialog.phone)}
            </div>
            <div className="pay-dialog-box is-green">
              <IonIcon icon={boltIcon} aria-hidden="true" />
              <span>Money will arrive in your M-Pesa within a few seconds.</span>
            </div>
          </>
        )}
      </PaymentDialog>
    </IonPage>
  );
}

export default WithdrawalScreen;
