import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, cash, checkmarkCircle, closeCircle, hourglass, phonePortraitOutline, send, shieldCheckmark } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { boltIcon } from '../../widgets/icons';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { AppBar } from '../../widgets/AppBar';
import { PaymentDialog } from './PaymentDialog';
import { InfoBox, QuickSelect } from './PaymentFormParts';
import {
  formatAmount2,
  showsWithdrawalSummary,
  WITHDRAWAL_QUICK_AMOUNTS,
  withdrawalQuickAmountDisabled,
  withdrawalRangeHint,
} from './paymentRules';
import { wholeShillings } from './paymentRules';
import { useReturnTo } from './useReturnTo';
import { usePaymentScreen } from './usePaymentScreen';
import { KYC_NOT_REQUIRED, WithdrawalController, type KycGate, type PayoutTracking, type WithdrawalDialog } from './WithdrawalController';
import { PlayerCheckGate } from '../compliance/PlayerCheckGate';
import './payments.css';

const HOW_IT_WORKS =
  '• Money is sent instantly via M-Pesa B2C\n• You will receive an M-Pesa confirmation SMS\n• A 16% fee is deducted from your withdrawal\n• Paid only to your registered M-Pesa number\n• Balance is deducted immediately on request\n• A failed payout is returned to your wallet';

async function readKycStatus(): Promise<string> {
  // The identity service rides on the second client, loaded with the first screen that needs it.
  const { KycService } = await import('../../services/KycService');
  const answer = await new KycService().status();
  return answer.requiredForWithdrawal === false ? KYC_NOT_REQUIRED : answer.status;
}

const KYC_TEXTS: Record<Exclude<KycGate, 'loading' | 'verified' | 'not_required'>, { title: string; text: string; button: string }> = {
  unverified: {
    title: 'Verify your identity to withdraw',
    text: 'Withdrawals are paid only to verified accounts. Upload your ID to get verified.',
    button: 'Verify identity',
  },
  in_review: {
    title: 'Verification in review',
    text: 'Your documents are being reviewed. You can withdraw once your identity is verified.',
    button: 'View verification',
  },
  rejected: {
    title: 'Verification not approved',
    text: 'Your identity could not be verified. Upload your documents again to withdraw.',
    button: 'Verify identity',
  },
  unknown: {
    title: 'Identity verification required',
    text: 'Withdrawals are paid only to verified accounts.',
    button: 'Check verification',
  },
};

function KycRequirement({ gate, onOpen }: { gate: KycGate; onOpen: () => void }) {
  if (gate === 'loading' || gate === 'verified' || gate === 'not_required') return null;
  const t = KYC_TEXTS[gate];
  return (
    <div className="wd-kyc" data-testid="kyc-requirement" data-gate={gate}>
      <div className="wd-kyc-head">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        <span>{t.title}</span>
      </div>
      <p>{t.text}</p>
      <button type="button" className="pay-text-button" onClick={onOpen}>
        {t.button}
      </button>
    </div>
  );
}

function PayoutStatus({ payout, dialog }: { payout: PayoutTracking; dialog: WithdrawalDialog }) {
  const net = `KSh ${formatAmount2(dialog.net)}`;
  switch (payout.state.kind) {
    case 'pending':
      return (
        <div className="pay-stk-status is-waiting" data-testid="payout-status" data-state="pending" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Sent for payout. Waiting for M-Pesa to confirm…</span>
        </div>
      );
    case 'stalled':
    case 'untracked':
      return (
        <div className="pay-stk-status is-waiting" data-testid="payout-status" data-state={payout.state.kind} role="status">
          <IonIcon icon={hourglass} aria-hidden="true" />
          <span>Sent for payout. M-Pesa has not confirmed it yet; its state shows under Withdrawals in your wallet.</span>
        </div>
      );
    case 'completed':
      return (
        <div className="pay-stk-status is-received" data-testid="payout-status" data-state="completed" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>
            Paid: M-Pesa confirmed {net} sent to {dialog.phone}.
          </span>
        </div>
      );
    case 'failed':
      return (
        <div className="pay-stk-status is-declined" data-testid="payout-status" data-state="failed" role="alert">
          <IonIcon icon={closeCircle} aria-hidden="true" />
          <div>
            <div className="pay-strong">Payout failed</div>
            <div>{payout.state.reason ?? 'M-Pesa could not complete this payout.'}</div>
            <div>KSh {formatAmount2(dialog.amount)} has been returned to your wallet.</div>
          </div>
        </div>
      );
  }
}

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
    (deps, phone) =>
      new WithdrawalController(
        { ...deps, withdrawalStatus: (id) => deps.wallet.service.withdrawalStatus(id), kycStatus: readKycStatus },
        phone,
      ),
  );
  const nav = useNav();
  useEffect(() => void ctl.loadKyc(), [ctl]);
  // Back from the verification screen: its outcome may have changed.
  useReturnTo('/withdrawal', () => void ctl.loadKyc());

  const { wallet, isLoading } = walletProvider;
  const balance = wallet ? wallet.balance : null;
  const typedAmount = wholeShillings(ctl.amount) ?? 0;
  const payout = ctl.payout;

  return (
    <IonPage>
      <AppBar title="Withdraw to M-Pesa" />
      <IonContent>
        <PlayerCheckGate check="device">
        <form className="pay-page" noValidate onSubmit={(e) => e.preventDefault()}>
          <KycRequirement gate={ctl.kyc} onOpen={() => nav.push('/kyc')} />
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
          <div className="wd-phone" data-testid="withdrawal-phone">
            <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
            <div>
              <div className="wd-phone-label">M-Pesa Phone Number</div>
              <div className="wd-phone-value">{ctl.phone || '—'}</div>
              <div className="wd-phone-note">Withdrawals are paid only to your registered M-Pesa number.</div>
              {ctl.errors.phone && (
                <div className="wd-phone-error" role="alert">
                  <IonIcon icon={alertCircle} aria-hidden="true" /> {ctl.errors.phone}
                </div>
              )}
            </div>
          </div>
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
        </PlayerCheckGate>
      </IonContent>
      <PaymentDialog
        isOpen={dialog !== null}
        icon={checkmarkCircle}
        iconColor="#4CAF50"
        title="Withdrawal Initiated"
        onOk={closeDialogAndScreen}
        actions={
          payout?.state.kind === 'stalled' ? (
            <button type="button" className="pay-text-button" onClick={() => void ctl._checkPayout()}>
              Check again
            </button>
          ) : null
        }
      >
        {dialog && (
          <>
            {(!payout || payout.state.kind === 'pending' || payout.state.kind === 'stalled' || payout.state.kind === 'untracked') && (
              <div>Your withdrawal is being processed via M-Pesa B2C.</div>
            )}
            <div className="pay-dialog-box">
              {_buildSummaryRow('Amount:', `KSh ${formatAmount2(dialog.amount)}`)}
              {_buildSummaryRow('Fee (16%):', `KSh ${formatAmount2(dialog.fee)}`)}
              <div className="pay-divider" />
              {_buildSummaryRow('You receive:', `KSh ${formatAmount2(dialog.net)}`, true)}
              {_buildSummaryRow('To:', dialog.phone)}
              {payout?.reference && _buildSummaryRow('Reference:', payout.reference)}
            </div>
            {payout && <PayoutStatus payout={payout} dialog={dialog} />}
          </>
        )}
      </PaymentDialog>
    </IonPage>
  );
}

export default WithdrawalScreen;
