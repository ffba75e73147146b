import { useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  business,
  card,
  cash,
  checkmarkCircle,
  closeCircle,
  copyOutline,
  hourglass,
  phonePortrait,
  receipt,
  shieldCheckmark,
  wallet as walletIcon,
} from 'ionicons/icons';
import { settings } from '../../config/settings';
import { showToast } from '../../lib/toast';
import { copyText } from '../../platform/clipboard';
import { CircularProgress } from '../../widgets/CircularProgress';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { DepositController, TOAST_GREEN, type DepositDialog, type StkTracking } from './DepositController';
import { PaymentAppBar } from './PaymentAppBar';
import { PaymentDialog } from './PaymentDialog';
import { InfoBox, MpesaPhoneField, QuickSelect } from './PaymentFormParts';
import { PaymentTabs } from './PaymentTabs';
import { DEPOSIT_QUICK_AMOUNTS, depositRangeHint } from './paymentRules';
import { usePaymentScreen } from './usePaymentScreen';
import { MAX_DEPOSIT, MIN_DEPOSIT } from '../../config/limits';
import { PlayerCheckGate } from '../compliance/PlayerCheckGate';
import './payments.css';

const STK_INFO =
  '• M-Pesa prompt will be sent to your phone\n• Enter your M-Pesa PIN to confirm\n• Your balance updates once M-Pesa confirms\n• Keep your phone nearby\n• Ensure you have enough M-Pesa balance';
// No promise about the balance here: the status below says what has really happened.
const STK_INSTRUCTIONS = '1. Check your phone for M-Pesa prompt\n2. Enter your M-Pesa PIN\n3. Confirm the transaction';
const PAYBILL_INFO = `• Use your registered phone number as Account Number\n• Min: KSh ${MIN_DEPOSIT} | Max: KSh ${MAX_DEPOSIT}\n• Enter the exact amount and reference code from your M-Pesa message\n• Each code can only be used once`;

function HeaderCard({ icon, title, line, bank }: { icon: string; title: string; line: string; bank?: boolean }) {
  return (
    <div className={bank ? 'pay-header-card is-bank' : 'pay-header-card'}>
      <div className="pay-header-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <div>
        <h2>{title}</h2>
        <p>{line}</p>
      </div>
    </div>
  );
}

// The two Paybill answers differ only in their look.
const MESSAGE_DIALOGS = [
  { kind: 'pending', icon: hourglass, iconColor: '#FF9800', title: 'Verifying...' },
  { kind: 'confirmed', icon: checkmarkCircle, iconColor: '#4CAF50', title: 'Deposit Confirmed!' },
] as const;

function _buildPaybillDetailRow(label: string, value: string) {
  const copy = async () => {
    try {
      await copyText(value);
    } catch {
      return; // nothing was copied, so nothing to confirm
    }
    showToast({ message: `${label} copied!`, color: TOAST_GREEN, position: 'bottom', duration: 'short' });
  };
  return (
    <div className="pay-detail-row">
      <span className="pay-detail-label">{label}</span>
      <span className="pay-detail-value">
        <span data-testid={`paybill-${label === 'Business Number' ? 'business' : 'account'}`}>{value}</span>
        <button type="button" className="pay-icon-button" aria-label={`Copy ${label}`} onClick={() => void copy()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}

function _buildStep(n: number, text: string) {
  return (
    <div className="pay-step" key={n}>
      <span className="pay-step-number">{n}</span>
      <span>{text}</span>
    </div>
  );
}

/** The followed prompt's state in the "Check Your Phone" dialog. */
function StkStatus({ stk, amountText, paybill }: { stk: StkTracking; amountText: string; paybill: { business: string; account: string } }) {
  const { phase } = stk;
  if (stk.resending) {
    return (
      <div className="pay-stk-status is-waiting" data-testid="stk-status" data-phase="sending" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <span>Sending a new M-Pesa prompt…</span>
      </div>
    );
  }
  switch (phase.kind) {
    case 'waiting':
      return (
        <div className="pay-stk-status is-waiting" data-testid="stk-status" data-phase="waiting" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Waiting for you to enter your M-Pesa PIN…</span>
        </div>
      );
    case 'stalled':
      return (
        <div className="pay-stk-status is-waiting" data-testid="stk-status" data-phase="stalled" role="status">
          <IonIcon icon={hourglass} aria-hidden="true" />
          <span>M-Pesa has not confirmed this payment yet. If you have entered your PIN, tap "Check again".</span>
        </div>
      );
    case 'untracked':
      return (
        <div className="pay-stk-status is-waiting" data-testid="stk-status" data-phase="untracked" role="status">
          <IonIcon icon={hourglass} aria-hidden="true" />
          <span>Your balance changes once M-Pesa confirms the payment. Check your wallet in a minute.</span>
        </div>
      );
    case 'received':
      return (
        <div className="pay-stk-status is-received" data-testid="stk-status" data-phase="received" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>Payment received! {amountText} has been added to your balance.</span>
        </div>
      );
    case 'declined':
      return (
        <div className="pay-stk-status is-declined" data-testid="stk-status" data-phase="declined" data-code={phase.decline.code ?? ''} role="alert">
          <IonIcon icon={phase.decline.offerPaybill ? closeCircle : alertCircle} aria-hidden="true" />
          <div>
            <div className="pay-strong">{phase.decline.title}</div>
            <div>{phase.decline.reason}</div>
            <div>{phase.decline.next}</div>
            {phase.decline.offerPaybill && (
              <div className="pay-stk-paybill" data-testid="stk-paybill">
                <div>
                  Business Number: <b>{paybill.business}</b>
                </div>
                <div>
                  Account Number: <b>{paybill.account}</b>
                </div>
              </div>
            )}
          </div>
        </div>
      );
  }
}

/** M-Pesa deposits: STK push prompt or a Paybill payment verified by its reference code. */
export function DepositScreen() {
  const { ctl, walletProvider, userPhone, dialog, closeDialog, closeDialogAndScreen } = usePaymentScreen<DepositDialog, DepositController>(
    (deps, phone) =>
      new DepositController({ ...deps, depositStatus: (id) => deps.wallet.service.depositStatus(id) }, phone),
  );
  const [tab, setTab] = useState<'stk' | 'paybill'>('stk');

  const isLoading = walletProvider.isLoading;
  const accountNumber = userPhone ?? '';
  const businessNumber = settings.paybillNumber;
  const stk = ctl.stk;

  const _stkActions = () => {
    if (!stk) return null;
    const phase = stk.phase.kind;
    if (phase === 'stalled') {
      return (
        <>
          <CustomButton text="Check again" width="100%" onPress={() => void ctl._checkStatus()} />
          <button type="button" className="pay-text-button" onClick={payByPaybill}>
            Pay by Paybill instead
          </button>
        </>
      );
    }
    if (phase !== 'declined' && !stk.resending) return null;
    const decline = stk.phase.kind === 'declined' ? stk.phase.decline : null;
    return (
      <>
        <CustomButton
          text="Try again"
          width="100%"
          busy={stk.resending}
          disabled={!ctl.canRetry}
          onPress={() => void ctl._retryDeposit()}
        />
        {decline?.offerPaybill && (
          <button type="button" className="pay-text-button" onClick={payByPaybill}>
            Pay by Paybill instead
          </button>
        )}
      </>
    );
  };

  function payByPaybill() {
    ctl._dialogClosedInPlace();
    closeDialog();
    setTab('paybill');
  }

  const _buildStkPushTab = () => (
    <form className="pay-page" noValidate onSubmit={(e) => e.preventDefault()}>
      <HeaderCard icon={walletIcon} title="M-Pesa STK Push" line="Instant & Secure" />
      <MpesaPhoneField value={ctl.stkPhone} onChange={(t) => ctl.setStkPhone(t)} errorText={ctl.stkErrors.phone} />
      <CustomTextField
        label="Amount"
        hint="Enter amount to deposit"
        keyboard="number"
        prefixIcon={cash}
        value={ctl.stkAmount}
        onChange={(t) => ctl.setStkAmount(t)}
        errorText={ctl.stkErrors.amount}
      />
      <div className="pay-hint">{depositRangeHint}</div>
      <QuickSelect amounts={DEPOSIT_QUICK_AMOUNTS} isDisabled={() => isLoading} onPick={(amount) => ctl.pickQuickAmount(amount)} />
      <CustomButton
        text="Deposit Now"
        icon={card}
        height={56}
        width="100%"
        busy={isLoading}
        disabled={!ctl.canSendPrompt}
        onPress={() => void ctl._handleDeposit()}
      />
      {!ctl.canSendPrompt && dialog === null && (
        <div className="pay-hint" role="status">
          Waiting for your last M-Pesa prompt to be answered…
        </div>
      )}
      <InfoBox heading="Important Information" text={STK_INFO} />
    </form>
  );

  // The reference code field has no capitalisation of its own, so it takes the form's: capitals.
  const _buildPaybillTab = () => (
    <form className="pay-page" noValidate autoCapitalize="characters" onSubmit={(e) => e.preventDefault()}>
      <HeaderCard icon={business} title="M-Pesa Paybill" line="Pay from M-Pesa Menu" bank />
      <div className="pay-card">
        {_buildPaybillDetailRow('Business Number', businessNumber)}
        <div className="pay-divider" />
        {_buildPaybillDetailRow('Account Number', accountNumber)}
      </div>
      <h3 className="pay-heading">How to Deposit via Paybill</h3>
      <div className="pay-card">
        {[
          'Go to M-Pesa on your phone',
          'Select Lipa na M-Pesa',
          'Select Pay Bill',
          `Enter Business Number: ${businessNumber}`,
          `Enter Account Number: ${accountNumber}`,
          'Enter the amount you wish to deposit',
          'Enter your M-Pesa PIN and confirm',
        ].map((text, i) => _buildStep(i + 1, text))}
      </div>
      <div className="pay-verify">
        <div className="pay-verify-head">
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          <span>Confirm Your Payment</span>
        </div>
        <p>After paying via Paybill, enter your M-Pesa reference code below to credit your account.</p>
        <CustomTextField
          label="M-Pesa Reference Code"
          hint="e.g. UD9P406NIW"
          prefixIcon={receipt}
          value={ctl.referenceCode}
          onChange={(t) => ctl.setReferenceCode(t)}
          errorText={ctl.paybillErrors.code}
          autoComplete="off"
        />
        <CustomTextField
          label="Amount Paid (KSh)"
          hint="Enter exact amount from M-Pesa message"
          keyboard="number"
          prefixIcon={cash}
          value={ctl.amountPaid}
          onChange={(t) => ctl.setAmountPaid(t)}
          errorText={ctl.paybillErrors.amount}
        />
        <button
          type="button"
          className="pay-full-button"
          disabled={ctl.verifying}
          aria-busy={ctl.verifying || undefined}
          onClick={() => void ctl._handleVerifyPaybill()}
        >
          {ctl.verifying ? (
            <>
              <CircularProgress size={18} strokeWidth={2} color="#FFFFFF" />
              <span>Verifying...</span>
            </>
          ) : (
            <>
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>Confirm Deposit</span>
            </>
          )}
        </button>
      </div>
      <InfoBox text={PAYBILL_INFO} />
    </form>
  );

  return (
    <IonPage>
      <PaymentAppBar title="Deposit">
        <PaymentTabs
          tabs={[
            { key: 'stk', label: 'STK Push', icon: phonePortrait },
            { key: 'paybill', label: 'Paybill', icon: business },
          ]}
          selected={tab}
          onSelect={setTab}
        />
      </PaymentAppBar>
      <IonContent>
        <PlayerCheckGate check="player">{tab === 'stk' ? _buildStkPushTab() : _buildPaybillTab()}</PlayerCheckGate>
      </IonContent>

      <PaymentDialog
        isOpen={dialog?.kind === 'stk'}
        icon={phonePortrait}
        iconColor="#4CAF50"
        title="Check Your Phone"
        onOk={closeDialogAndScreen}
        actions={dialog?.kind === 'stk' ? _stkActions() : null}
      >
        {dialog?.kind === 'stk' && (
          <>
            <div>M-Pesa STK push has been sent to:</div>
            <div className="pay-strong">{dialog.phone}</div>
            <div className="pay-strong">Amount: {dialog.amountText}</div>
            {stk && stk.phase.kind !== 'received' && stk.phase.kind !== 'declined' && (
              <div className="pay-dialog-box">
                <div className="pay-strong">Instructions:</div>
                <p className="pay-pre">{STK_INSTRUCTIONS}</p>
              </div>
            )}
            {stk && <StkStatus stk={stk} amountText={dialog.amountText} paybill={{ business: businessNumber, account: accountNumber }} />}
          </>
        )}
      </PaymentDialog>
      {MESSAGE_DIALOGS.map(({ kind, ...look }) => (
        <PaymentDialog key={kind} isOpen={dialog?.kind === kind} {...look} onOk={closeDialogAndScreen}>
          {dialog?.kind === kind && <p className="pay-pre">{dialog.message}</p>}
        </PaymentDialog>
      ))}
    </IonPage>
  );
}

export default DepositScreen;
