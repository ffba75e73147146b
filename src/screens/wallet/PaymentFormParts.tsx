// Form pieces the deposit and withdrawal screens share.
import { IonIcon } from '@ionic/react';
import { informationCircle, phonePortraitOutline } from 'ionicons/icons';
import { useT } from '../../l10n/AppLocalizations';
import { CustomTextField } from '../../widgets/CustomTextField';
import { PHONE_MAX_LENGTH } from './paymentRules';

/** The M-Pesa number the money comes from or goes to. */
export function MpesaPhoneField({ value, onChange, errorText }: { value: string; onChange: (text: string) => void; errorText: string | null }) {
  // The field keeps no text itself: the caller owns the value and must store each change, or
  // typing has no visible effect. A null errorText means there is no error to show.
  const t = useT();
  return (
    <CustomTextField
      label={t('pay.mpesaPhone')}
      hint="254712345678"
      keyboard="phone"
      maxLength={PHONE_MAX_LENGTH}
      prefixIcon={phonePortraitOutline}
      value={value}
      onChange={onChange}
      errorText={errorText}
    />
  );
}

/** "Quick Select": one button a preset amount. */
export function QuickSelect({
  amounts,
  isDisabled,
  onPick,
}: {
  /**
   * Each amount is also its button's React key, so the list must not hold duplicates.
   */
  amounts: readonly number[];
  /**
   * Asked once per amount on every render, so a caller can block single amounts or, by ignoring
   * the argument as the deposit screen does, all of them together.
   */
  isDisabled: (amount: number) => boolean;
  /**
   * Receives the plain number, not the translated label.
   */
  onPick: (amount: number) => void;
}) {
  const t = useT();
  return (
    <>
      <h3 className="pay-heading">{t('pay.quickSelect')}</h3>
      <div className="pay-quick">
        {amounts.map((amount) => (
          <button key={amount} type="button" disabled={isDisabled(amount)} onClick={() => onPick(amount)}>
            {t('pay.quickAmount', { amount })}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Without a heading the icon still stands alone above the text.
 */
export function InfoBox({ heading, text }: { heading?: string; text: string }) {
  return (
    <div className="pay-info">
      <div className="pay-info-head">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        {heading && <span>{heading}</span>}
      </div>
      <p className="pay-pre">{text}</p>
    </div>
  );
}
