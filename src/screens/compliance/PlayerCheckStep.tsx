/*
 * Draws one card for the controller's current stage and passes taps and typing back to it. The
 * controller holds the stage, the field values and the errors; nothing is kept here but element
 * ids. Sending a code moves the card from one send button to the code form, and a successful
 * confirm leaves nothing to draw. The owner creates the controller and starts load(), while this
 * step disposes it on leaving.
 */
import { useEffect, useId } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, keypadOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/useWatch';
import { useT } from '../../l10n/AppLocalizations';
import type { MessageKey } from '../../l10n/translate';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { digitsOnly } from '../../widgets/inputFilters';
import { DeviceCheckController, PlayerCheckController } from './PlayerCheckController';
import './compliance.css';

/**
 * Holds message keys rather than texts, so each render translates them into the language then in
 * use.
 */
const TEXTS: Record<'player' | 'device', { title: MessageKey; intro: MessageKey; confirm: MessageKey }> = {
  player: { title: 'check.player.title', intro: 'check.player.intro', confirm: 'check.player.confirm' },
  device: { title: 'check.device.title', intro: 'check.device.intro', confirm: 'check.device.confirm' },
};

export interface PlayerCheckStepProps {
  /**
   * Must already have load() started by the owner: the step calls it only from the retry button,
   * and would otherwise stay on the spinner.
   */
  controller: PlayerCheckController | DeviceCheckController;
  /** The registered phone the code goes to, when known. */
  phone?: string | null;
}

/** The step card: send the code, then the code (and, for the phone step, the date of birth). */
export function PlayerCheckStep({ controller, phone }: PlayerCheckStepProps) {
  const c = useWatch(controller);
  const t = useT();
  // The controller writes its own texts (checks, fallbacks) in the language of the moment.
  controller.text = t;
  // The controller's class picks the variant, so the texts, the icon and the date field cannot
  // disagree with the request that confirm() sends.
  const isPlayer = c instanceof PlayerCheckController;
  const keys = TEXTS[isPlayer ? 'player' : 'device'];
  const texts = { title: t(keys.title), intro: t(keys.intro), confirm: t(keys.confirm) };
  const dateId = useId();
  // The hooks stay above the early returns below, because React needs the same hooks in the same
  // order on every render.
  const headingId = useId();

  // Disposing stops the resend countdown and makes the controller drop an answer that arrives
  // after the step has gone. A controller cannot be reused once its step has unmounted.
  useEffect(() => () => controller.dispose(), [controller]);

  // This is also the controller's initial stage, so no code can be requested before the account's
  // status is known.
  if (c.stage === 'loading') {
    return (
      <div className="kv-check-card is-center" aria-busy="true">
        <IonSpinner name="crescent" aria-label={t('check.loading')} />
      </div>
    );
  }

  // Retry puts the stage back to 'loading', so this card gives way to the spinner until the next
  // answer.
  if (c.stage === 'unreachable') {
    return (
      <section className="kv-check-card" aria-labelledby={headingId}>
        <h2 id={headingId}>{texts.title}</h2>
        <p className="kv-check-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" /> {c.errorMessage}
        </p>
        <CustomButton text={t('check.retry')} onPress={() => void c.load()} width="100%" />
      </section>
    );
  }

  // No button here leads onward. The errorMessage is null when load() found the age refusal, hence
  // the fallback text; after a refused send or confirm it carries the backend's message if there
  // was one.
  if (c.stage === 'underage') {
    return (
      <section className="kv-check-card" aria-labelledby={headingId}>
        <div className="kv-check-badge is-refused" aria-hidden="true">18+</div>
        <h2 id={headingId}>{t('check.adultsOnly')}</h2>
        <p role="alert">{c.errorMessage ?? t('check.closed')}</p>
        <p className="kv-check-faint">{t('check.closedWithdraw')}</p>
      </section>
    );
  }

  // Covers the render between success and the owner's reaction: the modal closes only in an
  // effect, which runs after this.
  if (c.stage === 'done') return null;

  // Only 'needed' and 'codeSent' are left at this point. A failed send or a wrong code changes
  // errorMessage but not the stage, so the form and what was typed stay in place.
  const codeSent = c.stage === 'codeSent';
  // After a successful send resendIn counts from 30 to 0, one a second, and the resend link stays
  // disabled until it gets there. Confirming does not wait for the countdown.
  return (
    <section className="kv-check-card" aria-labelledby={headingId}>
      <div className="kv-check-icon" aria-hidden="true">
        <IonIcon icon={isPlayer ? phonePortraitOutline : shieldCheckmarkOutline} />
      </div>
      <h2 id={headingId}>{texts.title}</h2>
      <p>{texts.intro}</p>
      {phone ? (
        <p className="kv-check-faint">
          {t(codeSent ? 'check.sentTo' : 'check.goesTo')}
          <strong>{phone}</strong>
        </p>
      ) : null}

      {codeSent ? (
        <>
          {c.notice ? (
            <p className="kv-check-notice" role="status">
              {c.notice}
            </p>
          ) : null}
          <CustomTextField
            label={t('check.code')}
            hint={t('check.codeHint')}
            value={c.otp}
            onChange={(v) => c.setOtp(v)}
            keyboard="number"
            maxLength={6}
            inputFilters={[digitsOnly]}
            prefixIcon={keypadOutline}
            autoComplete="one-time-code"
            errorText={c.codeError}
          />
          {c instanceof PlayerCheckController ? (
            <div className={c.dateError ? 'kv-check-date has-error' : 'kv-check-date'}>
              <label htmlFor={dateId}>{t('check.birthDate')}</label>
              <div className="kv-check-date-input">
                <input
                  id={dateId}
                  type="date"
                  min="1900-01-01"
                  max={c.today}
                  value={c.dateOfBirth}
                  onChange={(e) => c.setDateOfBirth(e.target.value)}
                  aria-invalid={c.dateError ? true : undefined}
                  aria-describedby={c.dateError ? `${dateId}-error` : undefined}
                />
              </div>
              {c.dateError ? (
                <p id={`${dateId}-error`} className="kv-check-field-error">
                  {c.dateError}
                </p>
              ) : null}
            </div>
          ) : null}
        </>
      ) : null}

      {c.errorMessage ? (
        <p className="kv-check-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" /> {c.errorMessage}
        </p>
      ) : null}

      {codeSent ? (
        <>
          <CustomButton text={texts.confirm} onPress={() => void c.confirm()} busy={c.busy} width="100%" />
          <button type="button" className="kv-check-link" disabled={c.busy || c.resendIn > 0} onClick={() => void c.sendCode()}>
            {c.resendIn > 0 ? t('check.resendIn', { seconds: c.resendIn }) : t('check.resend')}
          </button>
        </>
      ) : (
        <CustomButton text={t('check.send')} onPress={() => void c.sendCode()} busy={c.busy} width="100%" />
      )}
    </section>
  );
}
