import { useEffect, useId } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, keypadOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/useWatch';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { digitsOnly } from '../../widgets/inputFilters';
import { DeviceCheckController, PlayerCheckController } from './PlayerCheckController';
import './compliance.css';

const TEXTS = {
  player: {
    title: 'Confirm your phone and age',
    intro:
      'Before your first deposit or bet, confirm your phone number with the code we send by SMS and give your date of birth. Kestrova is for players aged 18 and over.',
    confirm: 'Confirm',
  },
  device: {
    title: 'Confirm this device',
    intro:
      'This is your first withdrawal from this device. To keep your money safe, confirm it with the code we send by SMS to your registered phone number.',
    confirm: 'Confirm device',
  },
} as const;

export interface PlayerCheckStepProps {
  controller: PlayerCheckController | DeviceCheckController;
  /** The registered phone the code goes to, when known. */
  phone?: string | null;
}

/** The step card: send the code, then the code (and, for the phone step, the date of birth). */
export function PlayerCheckStep({ controller, phone }: PlayerCheckStepProps) {
  const c = useWatch(controller);
  const isPlayer = c instanceof PlayerCheckController;
  const texts = TEXTS[isPlayer ? 'player' : 'device'];
  const dateId = useId();
  const headingId = useId();

  useEffect(() => () => controller.dispose(), [controller]);

  if (c.stage === 'loading') {
    return (
      <div className="kv-check-card is-center" aria-busy="true">
        <IonSpinner name="crescent" aria-label="Checking your account" />
      </div>
    );
  }

  if (c.stage === 'unreachable') {
    return (
      <section className="kv-check-card" aria-labelledby={headingId}>
        <h2 id={headingId}>{texts.title}</h2>
        <p className="kv-check-error" role="alert">
          <IonIcon icon={alertCircle} aria-hidden="true" /> {c.errorMessage}
        </p>
        <CustomButton text="Retry" onPress={() => void c.load()} width="100%" />
      </section>
    );
  }

  if (c.stage === 'underage') {
    return (
      <section className="kv-check-card" aria-labelledby={headingId}>
        <div className="kv-check-badge is-refused" aria-hidden="true">18+</div>
        <h2 id={headingId}>Kestrova is for players aged 18 and over</h2>
        <p role="alert">{c.errorMessage ?? 'Deposits and bets are closed on this account.'}</p>
        <p className="kv-check-faint">Deposits and bets are closed on this account. Any balance can still be withdrawn.</p>
      </section>
    );
  }

  if (c.stage === 'done') return null;

  const codeSent = c.stage === 'codeSent';
  return (
    <section className="kv-check-card" aria-labelledby={headingId}>
      <div className="kv-check-icon" aria-hidden="true">
        <IonIcon icon={isPlayer ? phonePortraitOutline : shieldCheckmarkOutline} />
      </div>
      <h2 id={headingId}>{texts.title}</h2>
      <p>{texts.intro}</p>
      {phone ? (
        <p className="kv-check-faint">
          {codeSent ? 'Code sent to: ' : 'The code goes to: '}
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
            label="SMS code"
            hint="6-digit code"
            value={c.otp}
            onChange={(t) => c.setOtp(t)}
            keyboard="number"
            maxLength={6}
            inputFilters={[digitsOnly]}
            prefixIcon={keypadOutline}
            autoComplete="one-time-code"
            errorText={c.codeError}
          />
          {c instanceof PlayerCheckController ? (
            <div className={c.dateError ? 'kv-check-date has-error' : 'kv-check-date'}>
              <label htmlFor={dateId}>Date of birth</label>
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
            {c.resendIn > 0 ? `Send a new code in ${c.resendIn} s` : 'Send a new code'}
          </button>
        </>
      ) : (
        <CustomButton text="Send code by SMS" onPress={() => void c.sendCode()} busy={c.busy} width="100%" />
      )}
    </section>
  );
}
