/*
 * Renders the M-Pesa deposit page, where a player either asks for an STK prompt on their phone or
 * pays by Paybill and enters the reference code. Field values, errors and the followed prompt are
 * read from the controller that usePaymentScreen supplies, and the forms hand typed text straight
 * back to it. An outcome arrives as a dialog object whose kind picks which of three dialogs is
 * open. OK in a dialog closes it together with the screen, while the Paybill button in the STK
 * dialog closes the dialog alone and moves to the other tab.
 */
import { useState, type ReactNode } from 'react';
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
import { useT } from '../../l10n/AppLocalizations';
import type { Translate } from '../../l10n/translate';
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
import { DEPOSIT_QUICK_AMOUNTS } from './paymentRules';
import { usePaymentScreen } from './usePaymentScreen';
import { MAX_DEPOSIT, MIN_DEPOSIT } from '../../config/limits';
import { PlayerCheckGate } from '../compliance/PlayerCheckGate';
import './payments.css';

// The STK instructions make no promise about the balance: the status under them says what has really happened.
const RANGE = { min: MIN_DEPOSIT, max: MAX_DEPOSIT };

/**
 * The bank flag changes nothing but the card's class, so both tabs share the same markup.
 */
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
  { kind: 'pending', icon: hourglass, iconColor: '#FF9800', title: 'deposit.verifying' },
  { kind: 'confirmed', icon: checkmarkCircle, iconColor: '#4CAF50', title: 'deposit.confirmed' },
] as const;

/**
 * A plain function called during render, not a component, so it takes the translator as an
 * argument instead of calling the hook. The which argument picks the label and also forms the test
 * id, such as paybill-account.
 */
function _buildPaybillDetailRow(which: 'business' | 'account', value: string, t: Translate) {
  const label = t(which === 'business' ? 'deposit.businessNumber' : 'deposit.accountNumber');
  // The toast comes after the awaited copy, so a clipboard that refuses shows no "copied" message.
  // The click handler can discard the promise because a failed copy is caught here.
  const copy = async () => {
    try {
      await copyText(value);
    } catch {
      return; // nothing was copied, so nothing to confirm
    }
    showToast({ message: t('deposit.copied', { label }), color: TOAST_GREEN, position: 'bottom', duration: 'short' });
  };
  return (
    <div className="pay-detail-row">
      <span className="pay-detail-label">{label}</span>
      <span className="pay-detail-value">
        <span data-testid={`paybill-${which}`}>{value}</span>
        <button type="button" className="pay-icon-button" aria-label={t('deposit.copy', { label })} onClick={() => void copy()}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}

/**
 * The number is both the printed step and the React key, so it must be unique within one list. The
 * caller passes index + 1, which makes the first step 1.
 */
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
  // Icon, text and tone are picked together from the phase, then drawn in one box at the end. A
  // resend in progress outranks the phase, so an earlier decline is not shown while a new prompt
  // is being sent.
  const t = useT();
  const { phase } = stk;
  const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" />;
  const spinner = <IonSpinner name="crescent" aria-hidden="true" />;
  let tone: 'is-waiting' | 'is-received' | 'is-declined' = 'is-waiting';
  // The spinner is the default mark, kept by the sending and waiting states; the other cases
  // replace it.
  let mark = spinner;
  let body: ReactNode;
  // Left undefined, the data-code attribute is not rendered at all. A decline without a code sets
  // an empty string instead, so the attribute is present but blank.
  let code: number | string | undefined;
  // This is what data-phase reports: "sending" during a resend, even if the phase underneath is
  // still "declined".
  const shown = stk.resending ? 'sending' : phase.kind;
  if (stk.resending) {
    body = <span>{t('deposit.status.sending')}</span>;
  } else {
    switch (phase.kind) {
      case 'waiting':
        body = <span>{t('deposit.status.waiting')}</span>;
        break;
      case 'stalled':
      // Both mean the outcome is unknown, so they keep the waiting tone and differ in text. They
      // also differ in the buttons below: _stkActions offers a new check for "stalled" and nothing
      // for "untracked".
      case 'untracked':
        mark = icon(hourglass);
        body = <span>{t(phase.kind === 'stalled' ? 'deposit.status.stalled' : 'deposit.status.untracked')}</span>;
        break;
      case 'received':
        tone = 'is-received';
        mark = icon(checkmarkCircle);
        body = <span>{t('deposit.status.received', { amount: amountText })}</span>;
        break;
      case 'declined':
        tone = 'is-declined';
        // The closed cross marks a decline that points the player to Paybill; the alert mark is
        // for the others. The same flag adds the business and account numbers under the reason.
        mark = icon(phase.decline.offerPaybill ? closeCircle : alertCircle);
        code = phase.decline.code ?? '';
        body = (
          <div>
            <div className="pay-strong">{phase.decline.title}</div>
            <div>{phase.decline.reason}</div>
            <div>{phase.decline.next}</div>
            {phase.decline.offerPaybill && (
              <div className="pay-stk-paybill" data-testid="stk-paybill">
                <div>
                  {t('deposit.paybillLine.business')}
                  <b>{paybill.business}</b>
                </div>
                <div>
                  {t('deposit.paybillLine.account')}
                  <b>{paybill.account}</b>
                </div>
              </div>
            )}
          </div>
        );
        break;
    }
  }
  // A decline uses the alert role so that screen readers announce it at once; the other states use
  // the politer status role.
  return (
    <div className={`pay-stk-status ${tone}`} data-testid="stk-status" data-phase={shown} data-code={code} role={tone === 'is-declined' ? 'alert' : 'status'}>
      {mark}
      {body}
    </div>
  );
}

/** M-Pesa deposits: STK push prompt or a Paybill payment verified by its reference code. */
export function DepositScreen() {
  // The hook is given a factory for the controller. The factory adds depositStatus to the shared
  // dependencies, which is how the controller can look up a deposit by its id through the wallet
  // service.
  const { ctl, walletProvider, userPhone, dialog, closeDialog, closeDialogAndScreen } = usePaymentScreen<DepositDialog, DepositController>(
    (deps, phone) =>
      new DepositController({ ...deps, depositStatus: (id) => deps.wallet.service.depositStatus(id) }, phone),
  );
  // Only the selected form is mounted, so changing tabs removes the other one. Its inputs take
  // their values from the controller and hold no text of their own.
  const [tab, setTab] = useState<'stk' | 'paybill'>('stk');
  const t = useT();

  const isLoading = walletProvider.isLoading;
  // With no phone on the user this is an empty string, so the account row and step 5 show their
  // labels with nothing after them.
  const accountNumber = userPhone ?? '';
  const businessNumber = settings.paybillNumber;
  // May be null. The STK dialog then still shows the phone and the amount, but no status box,
  // instructions or extra buttons.
  const stk = ctl.stk;

  // Chooses the buttons above OK in the STK dialog. "stalled" gives a new status check plus the
  // way to Paybill, a decline or a running resend gives "try again", and the other phases give
  // none.
  const _stkActions = () => {
    if (!stk) return null;
    const phase = stk.phase.kind;
    if (phase === 'stalled') {
      return (
        <>
          <CustomButton text={t('pay.checkAgain')} width="100%" onPress={() => void ctl._checkStatus()} />
          <button type="button" className="pay-text-button" onClick={payByPaybill}>
            {t('deposit.payByPaybill')}
          </button>
        </>
      );
    }
    // A resend keeps the button on screen in its busy state whatever the phase says, so it does
    // not vanish under the player's finger.
    if (phase !== 'declined' && !stk.resending) return null;
    // The kind is tested again on stk.phase itself because the phase constant above holds just the
    // string, and comparing that does not narrow the object for the compiler. During a resend from
    // another phase this is null, and the Paybill button stays out.
    const decline = stk.phase.kind === 'declined' ? stk.phase.decline : null;
    return (
      <>
        <CustomButton
          text={t('deposit.tryAgain')}
          width="100%"
          busy={stk.resending}
          disabled={!ctl.canRetry}
          onPress={() => void ctl._retryDeposit()}
        />
        {decline?.offerPaybill && (
          <button type="button" className="pay-text-button" onClick={payByPaybill}>
            {t('deposit.payByPaybill')}
          </button>
        )}
      </>
    );
  };

  // Moves to Paybill without leaving the screen. The controller is told first that the dialog
  // closes in place, then the dialog goes and the tab changes. As a function declaration it is
  // hoisted, so _stkActions can refer to it from above.
  function payByPaybill() {
    ctl._dialogClosedInPlace();
    closeDialog();
    setTab('paybill');
  }

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on every render, so React would remount the form and the input would lose focus while
  // typing. Inside the onChange callbacks t is the typed text and hides the translator. Submitting
  // is suppressed so that Enter does not reload the page; the button starts the deposit. When the
  // controller allows no new prompt, the waiting hint appears once no dialog is open.
  const _buildStkPushTab = () => (
    <form className="pay-page" noValidate onSubmit={(e) => e.preventDefault()}>
      <HeaderCard icon={walletIcon} title={t('deposit.stk.title')} line={t('deposit.stk.line')} />
      <MpesaPhoneField value={ctl.stkPhone} onChange={(t) => ctl.setStkPhone(t)} errorText={ctl.stkErrors.phone} />
      <CustomTextField
        label={t('pay.amount')}
        hint={t('deposit.amountHint')}
        keyboard="number"
        prefixIcon={cash}
        value={ctl.stkAmount}
        onChange={(t) => ctl.setStkAmount(t)}
        errorText={ctl.stkErrors.amount}
      />
      <div className="pay-hint">{t('pay.range', RANGE)}</div>
      <QuickSelect amounts={DEPOSIT_QUICK_AMOUNTS} isDisabled={() => isLoading} onPick={(amount) => ctl.pickQuickAmount(amount)} />
      <CustomButton
        text={t('deposit.now')}
        icon={card}
        height={56}
        width="100%"
        busy={isLoading}
        disabled={!ctl.canSendPrompt}
        onPress={() => void ctl._handleDeposit()}
      />
      {!ctl.canSendPrompt && dialog === null && (
        <div className="pay-hint" role="status">
          {t('deposit.waitingLast')}
        </div>
      )}
      <InfoBox heading={t('deposit.infoHeading')} text={t('deposit.stkInfo')} />
    </form>
  );

  // The reference code field has no capitalisation of its own, so it takes the form's: capitals.
  const _buildPaybillTab = () => (
    <form className="pay-page" noValidate autoCapitalize="characters" onSubmit={(e) => e.preventDefault()}>
      <HeaderCard icon={business} title={t('deposit.paybill.title')} line={t('deposit.paybill.line')} bank />
      <div className="pay-card">
        {_buildPaybillDetailRow('business', businessNumber, t)}
        <div className="pay-divider" />
        {_buildPaybillDetailRow('account', accountNumber, t)}
      </div>
      <h3 className="pay-heading">{t('deposit.howTo')}</h3>
      <div className="pay-card">
        {[
          t('deposit.step1'),
          t('deposit.step2'),
          t('deposit.step3'),
          t('deposit.step4', { number: businessNumber }),
          t('deposit.step5', { number: accountNumber }),
          t('deposit.step6'),
          t('deposit.step7'),
        ].map((text, i) => _buildStep(i + 1, text))}
      </div>
      <div className="pay-verify">
        <div className="pay-verify-head">
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          <span>{t('deposit.confirmHeading')}</span>
        </div>
        <p>{t('deposit.confirmText')}</p>
        <CustomTextField
          label={t('deposit.code')}
          hint={t('deposit.codeHint')}
          prefixIcon={receipt}
          value={ctl.referenceCode}
          onChange={(t) => ctl.setReferenceCode(t)}
          errorText={ctl.paybillErrors.code}
          autoComplete="off"
        />
        <CustomTextField
          label={t('deposit.amountPaid')}
          hint={t('deposit.amountPaidHint')}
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
              <span>{t('deposit.verifying')}</span>
            </>
          ) : (
            <>
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>{t('deposit.confirm')}</span>
            </>
          )}
        </button>
      </div>
      <InfoBox text={t('deposit.paybillInfo', RANGE)} />
    </form>
  );

  // The dialogs sit outside the player check, which wraps just the forms. Each dialog stays
  // mounted and is opened by comparing its kind, so its contents are guarded by the same test:
  // when closed there is no phone, amount or message to read. The instruction box disappears once
  // the prompt is received or declined, because there is nothing left to do on the phone.
  return (
    <IonPage>
      <PaymentAppBar title={t('deposit.title')}>
        <PaymentTabs
          tabs={[
            { key: 'stk', label: t('deposit.tab.stk'), icon: phonePortrait },
            { key: 'paybill', label: t('deposit.tab.paybill'), icon: business },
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
        title={t('deposit.checkPhone')}
        onOk={closeDialogAndScreen}
        actions={dialog?.kind === 'stk' ? _stkActions() : null}
      >
        {dialog?.kind === 'stk' && (
          <>
            <div>{t('deposit.sentTo')}</div>
            <div className="pay-strong">{dialog.phone}</div>
            <div className="pay-strong">{t('deposit.amountLine', { amount: dialog.amountText })}</div>
            {stk && stk.phase.kind !== 'received' && stk.phase.kind !== 'declined' && (
              <div className="pay-dialog-box">
                <div className="pay-strong">{t('deposit.instructions')}</div>
                <p className="pay-pre">{t('deposit.instructionSteps')}</p>
              </div>
            )}
            {stk && <StkStatus stk={stk} amountText={dialog.amountText} paybill={{ business: businessNumber, account: accountNumber }} />}
          </>
        )}
      </PaymentDialog>
      {MESSAGE_DIALOGS.map(({ kind, title, ...look }) => (
        <PaymentDialog key={kind} isOpen={dialog?.kind === kind} title={t(title)} {...look} onOk={closeDialogAndScreen}>
          {dialog?.kind === kind && <p className="pay-pre">{dialog.message}</p>}
        </PaymentDialog>
      ))}
    </IonPage>
  );
}

export default DepositScreen;
