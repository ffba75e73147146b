/*
 * Renders the wallet-to-M-Pesa payout form and the dialog that follows a request. One controller
 * from usePaymentScreen holds the amount, errors, KYC gate and payout tracking, and the hook
 * watches it, so its changes redraw the screen. Typed text goes to ctl.setAmount, the button calls
 * ctl._handleWithdrawal, and a value passed to showDialog opens the dialog. From then on the
 * dialog shows the amounts stored in that value, while ctl.payout supplies the progress. The KYC
 * status is loaded when the screen mounts and again on return to it.
 */
import { useEffect, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, cash, checkmarkCircle, closeCircle, hourglass, phonePortraitOutline, send, shieldCheckmark } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { useT } from '../../l10n/AppLocalizations';
import type { MessageKey } from '../../l10n/translate';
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
} from './paymentRules';
import { MAX_WITHDRAWAL, MIN_WITHDRAWAL } from '../../config/limits';
import { wholeShillings } from './paymentRules';
import { useReturnTo } from './useReturnTo';
import { usePaymentScreen } from './usePaymentScreen';
import { KYC_NOT_REQUIRED, WithdrawalController, type KycGate, type PayoutTracking, type WithdrawalDialog } from './WithdrawalController';
import { PlayerCheckGate } from '../compliance/PlayerCheckGate';
import './payments.css';

/**
 * Passed to the controller as kycStatus. A failed import or request rejects the promise, so the
 * caller has to deal with that case.
 */
async function readKycStatus(): Promise<string> {
  // The identity service rides on the second client, loaded with the first screen that needs it.
  const { KycService } = await import('../../services/KycService');
  const answer = await new KycService().status();
  // Only an explicit false lifts the requirement. If the field is absent, the comparison fails and
  // the plain status is returned, so an incomplete answer never counts as "not required".
  return answer.requiredForWithdrawal === false ? KYC_NOT_REQUIRED : answer.status;
}

/**
 * The excluded gates show no notice and so need no texts. Because this is a Record over the
 * remaining ones, adding a gate to KycGate fails type checking until it gets texts here. A
 * rejected player sees the same button label as an unverified one.
 */
const KYC_TEXTS: Record<Exclude<KycGate, 'loading' | 'verified' | 'not_required'>, { title: MessageKey; text: MessageKey; button: MessageKey }> = {
  unverified: {
    title: 'withdraw.kyc.unverified.title',
    text: 'withdraw.kyc.unverified.text',
    button: 'withdraw.kyc.unverified.button',
  },
  in_review: {
    title: 'withdraw.kyc.review.title',
    text: 'withdraw.kyc.review.text',
    button: 'withdraw.kyc.review.button',
  },
  rejected: {
    title: 'withdraw.kyc.rejected.title',
    text: 'withdraw.kyc.rejected.text',
    button: 'withdraw.kyc.unverified.button',
  },
  unknown: {
    title: 'withdraw.kyc.unknown.title',
    text: 'withdraw.kyc.unknown.text',
    button: 'withdraw.kyc.unknown.button',
  },
};

function KycRequirement({ gate, onOpen }: { gate: KycGate; onOpen: () => void }) {
  // The hook has to run before the early return below: the gate can change from loading to
  // unverified between renders, and React needs the same hooks in the same order each time.
  const tr = useT();
  // These three gates have no entry in KYC_TEXTS. Returning here also narrows the type, which is
  // what lets the lookup on the next line compile.
  if (gate === 'loading' || gate === 'verified' || gate === 'not_required') return null;
  const keys = KYC_TEXTS[gate];
  const t = { title: tr(keys.title), text: tr(keys.text), button: tr(keys.button) };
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

/**
 * Shows how far the payout has come. The amounts come from the dialog value, not from the form, so
 * they stay those of the submitted request.
 */
function PayoutStatus({ payout, dialog }: { payout: PayoutTracking; dialog: WithdrawalDialog }) {
  const t = useT();
  const kind = payout.state.kind;
  const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" />;
  // The starting values are the fallback look: states without a case below, such as stalled and
  // untracked, keep the hourglass and the stalled text.
  let tone: 'is-waiting' | 'is-received' | 'is-declined' = 'is-waiting';
  let mark = icon(hourglass);
  let body: ReactNode = <span>{t('withdraw.status.stalled')}</span>;
  // Switches on payout.state.kind rather than the kind constant, because only this form narrows
  // payout.state and makes reason available in the failed case.
  switch (payout.state.kind) {
    case 'pending':
      mark = <IonSpinner name="crescent" aria-hidden="true" />;
      body = <span>{t('withdraw.status.pending')}</span>;
      break;
    case 'completed':
      tone = 'is-received';
      mark = icon(checkmarkCircle);
      // Success names the net, while the failure case names the full amount. With 1000 requested
      // and a fee of 160, a paid message says KSh 840.00 and a failed one says 1,000.00 was
      // returned.
      body = <span>{t('withdraw.status.paid', { amount: `KSh ${formatAmount2(dialog.net)}`, phone: dialog.phone })}</span>;
      break;
    case 'failed':
      tone = 'is-declined';
      mark = icon(closeCircle);
      // A null reason falls back to the general text. payoutState already turns blank reasons into
      // null, so this ?? is enough to avoid an empty line.
      body = (
        <div>
          <div className="pay-strong">{t('withdraw.status.failed')}</div>
          <div>{payout.state.reason ?? t('withdraw.status.failedReason')}</div>
          <div>{t('withdraw.status.returned', { amount: formatAmount2(dialog.amount) })}</div>
        </div>
      );
      break;
  }
  // A failure uses the alert role so screen readers announce it at once; the other states use
  // status, which waits for a pause. data-state carries the raw kind, so stalled and untracked
  // stay distinguishable although they look alike.
  return (
    <div className={`pay-stk-status ${tone}`} data-testid="payout-status" data-state={kind} role={kind === 'failed' ? 'alert' : 'status'}>
      {mark}
      {body}
    </div>
  );
}

/**
 * The value must arrive already formatted, since the rows mix money with a phone number and a
 * reference. Bold marks the line with the sum the player receives.
 */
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
  // The callback runs inside a useState initialiser, so the controller is built once per opened
  // screen and not on each render. withdrawalStatus is an arrow function that looks up the wallet
  // service at the time of the call. The phone may still be undefined here; usePaymentScreen
  // offers it to the controller again when the auth provider notifies.
  const { ctl, walletProvider, dialog, closeDialogAndScreen } = usePaymentScreen<WithdrawalDialog, WithdrawalController>(
    (deps, phone) =>
      new WithdrawalController(
        { ...deps, withdrawalStatus: (id) => deps.wallet.service.withdrawalStatus(id), kycStatus: readKycStatus },
        phone,
      ),
  );
  const nav = useNav();
  const t = useT();
  // ctl keeps its identity for the life of the screen, so this loads on mount rather than on every
  // redraw. The void matters: an effect may return only a cleanup function or nothing, and
  // loadKyc's promise is neither.
  useEffect(() => void ctl.loadKyc(), [ctl]);
  // Back from the verification screen: its outcome may have changed.
  useReturnTo('/withdrawal', () => void ctl.loadKyc());

  const { wallet, isLoading } = walletProvider;
  // Null means no wallet is loaded yet, which differs from a balance of 0. Null disables no quick
  // amount, while 0 disables them all; a balance of 1000.5 leaves 1000 available and disables
  // 5000.
  const balance = wallet ? wallet.balance : null;
  // The 0 fallback stays out of sight, because the summary box uses the same parser and appears
  // only above 0. For "12.5" the parser gives null, so there is no summary at all.
  const typedAmount = wholeShillings(ctl.amount) ?? 0;
  // Drives three parts of the dialog: the processing line, the status box and the "check again"
  // button. It may be unset while the dialog is open; the processing line then shows without a
  // status box.
  const payout = ctl.payout;

  // Submitting the form is cancelled, so Enter in the amount field does not reload the page, and a
  // withdrawal starts only from the button. The dialog sits outside PlayerCheckGate, so it does
  // not depend on what the gate renders. "Check again" appears only for a stalled payout. OK
  // closes the dialog and then goes back if there is a screen behind this one.
  return (
    <IonPage>
      <AppBar title={t('withdraw.title')} />
      <IonContent>
        <PlayerCheckGate check="device">
        <form className="pay-page" noValidate onSubmit={(e) => e.preventDefault()}>
          <KycRequirement gate={ctl.kyc} onOpen={() => nav.push('/kyc')} />
          {wallet ? (
            <div className="wd-balance" data-testid="withdrawal-balance">
              <div className="wd-balance-label">{t('withdraw.available')}</div>
              <div className="wd-balance-amount">KSh {formatAmount2(wallet.balance)}</div>
              <span className="wd-chip">
                <IonIcon icon={boltIcon} aria-hidden="true" />
                {t('withdraw.instant')}
              </span>
            </div>
          ) : (
            <div className="wd-balance" style={{ alignItems: 'center' }}>
              <IonSpinner name="crescent" color="light" aria-label={t('pay.loadingBalance')} />
            </div>
          )}
          <div className="wd-phone" data-testid="withdrawal-phone">
            <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
            <div>
              <div className="wd-phone-label">{t('pay.mpesaPhone')}</div>
              <div className="wd-phone-value">{ctl.phone || '—'}</div>
              <div className="wd-phone-note">{t('withdraw.phoneNote')}</div>
              {ctl.errors.phone && (
                <div className="wd-phone-error" role="alert">
                  <IonIcon icon={alertCircle} aria-hidden="true" /> {ctl.errors.phone}
                </div>
              )}
            </div>
          </div>
          <CustomTextField
            label={t('pay.amount')}
            hint={t('withdraw.amountHint')}
            keyboard="number"
            prefixIcon={cash}
            value={ctl.amount}
            onChange={(t) => ctl.setAmount(t)}
            errorText={ctl.errors.amount}
          />
          <div className="pay-hint">{t('pay.range', { min: MIN_WITHDRAWAL, max: MAX_WITHDRAWAL })}</div>
          {showsWithdrawalSummary(ctl.amount) && (
            <div className="pay-summary" data-testid="withdrawal-summary">
              {_buildSummaryRow(t('withdraw.summary.amount'), `KSh ${formatAmount2(typedAmount)}`)}
              {_buildSummaryRow(t('withdraw.summary.fee'), `- KSh ${formatAmount2(ctl.fee)}`)}
              <div className="pay-divider" />
              {_buildSummaryRow(t('withdraw.summary.receive'), `KSh ${formatAmount2(ctl.netAmount)}`, true)}
            </div>
          )}
          <QuickSelect
            amounts={WITHDRAWAL_QUICK_AMOUNTS}
            isDisabled={(amount) => withdrawalQuickAmountDisabled(amount, isLoading, balance)}
            onPick={(amount) => ctl.pickQuickAmount(amount)}
          />
          <CustomButton
            text={t('withdraw.title')}
            icon={send}
            height={56}
            width="100%"
            busy={isLoading}
            onPress={() => void ctl._handleWithdrawal()}
          />
          <InfoBox heading={t('withdraw.howItWorks')} text={t('withdraw.howItWorksText')} />
        </form>
        </PlayerCheckGate>
      </IonContent>
      <PaymentDialog
        isOpen={dialog !== null}
        icon={checkmarkCircle}
        iconColor="#4CAF50"
        title={t('withdraw.initiated')}
        onOk={closeDialogAndScreen}
        actions={
          payout?.state.kind === 'stalled' ? (
            <button type="button" className="pay-text-button" onClick={() => void ctl._checkPayout()}>
              {t('pay.checkAgain')}
            </button>
          ) : null
        }
      >
        {dialog && (
          <>
            {(!payout || payout.state.kind === 'pending' || payout.state.kind === 'stalled' || payout.state.kind === 'untracked') && (
              <div>{t('withdraw.processing')}</div>
            )}
            <div className="pay-dialog-box">
              {_buildSummaryRow(t('withdraw.dialog.amount'), `KSh ${formatAmount2(dialog.amount)}`)}
              {_buildSummaryRow(t('withdraw.dialog.fee'), `KSh ${formatAmount2(dialog.fee)}`)}
              <div className="pay-divider" />
              {_buildSummaryRow(t('withdraw.dialog.receive'), `KSh ${formatAmount2(dialog.net)}`, true)}
              {_buildSummaryRow(t('withdraw.dialog.to'), dialog.phone)}
              {payout?.reference && _buildSummaryRow(t('withdraw.dialog.reference'), payout.reference)}
            </div>
            {payout && <PayoutStatus payout={payout} dialog={dialog} />}
          </>
        )}
      </PaymentDialog>
    </IonPage>
  );
}

/**
 * The same component is exported by name and as default; React.lazy, for one, needs the default
 * form.
 */
export default WithdrawalScreen;
