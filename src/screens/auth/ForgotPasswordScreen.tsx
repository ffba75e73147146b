import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  lockOpenOutline,
} from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { settings } from '../../config/settings';
import { showSnackBar } from '../../lib/toast';
import { useWatch } from '../../providers/useWatch';
import { GameService } from '../../services/GameService';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomTextField } from '../../widgets/CustomTextField';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { ForgotPasswordController } from './ForgotPasswordController';
import './ForgotPasswordScreen.css';

const STAGE_ICONS = { phone: lockOpenOutline, code: chatbubbleEllipsesOutline, done: checkmarkCircle } as const;

/** The form of a stage: its submit button's press runs the request; Enter in a field presses it too. */
function StageForm({ children }: { children: ReactNode }) {
  return (
    <form className="fp-controls" noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

/** Route "/forgot-password": a reset code by SMS, then a new password. */
export function ForgotPasswordScreen() {
  const nav = useNav();
  const shown = useRef(true);
  const [controller] = useState(() => {
    const service = new GameService();
    return new ForgotPasswordController({
      forgotPassword: (phone) => service.forgotPassword(phone),
      resetPassword: (phone, code, password) => service.resetPassword(phone, code, password),
      snack: (message, opts) => showSnackBar(message, opts),
      isMounted: () => shown.current,
    });
  });
  const c = useWatch(controller);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const stage = c.stage;
  const backToLogin = (
    <button type="button" className="fp-text-btn" onClick={() => nav.back()}>
      Remember your password? Login
    </button>
  );

  return (
    <IonPage>
      <ScreenAppBar title="Reset Password" />
      <IonContent className="acc-content">
        <div className="fp-column">
          <div className="fp-icon" aria-hidden="true">
            <IonIcon icon={STAGE_ICONS[stage]} aria-hidden="true" />
          </div>
          <h1 className="fp-title">{c.title}</h1>
          <p className="fp-explanation">{c.explanation}</p>

          {stage === 'phone' && (
            <StageForm>
              <CustomTextField
                label="Phone Number"
                hint="254712345678"
                keyboard="phone"
                prefixIcon={callOutline}
                value={c.fields.phone}
                onChange={(v) => c.setField('phone', v)}
                errorText={c.errors.phone}
                autoComplete="tel"
              />
              <CustomButton text="Send Reset Code" type="submit" width="100%" height={56} busy={c.busy} onPress={() => void c.sendCode()} />
              {backToLogin}
            </StageForm>
          )}

          {stage === 'code' && (
            <StageForm>
              <CustomTextField
                label="Reset Code"
                hint="123456"
                keyboard="number"
                prefixIcon={keyOutline}
                value={c.fields.code}
                onChange={(v) => c.setField('code', v)}
                errorText={c.errors.code}
                autoComplete="one-time-code"
              />
              <CustomTextField
                label="New Password"
                hint="Enter new password"
                secret
                prefixIcon={lockClosedOutline}
                value={c.fields.password}
                onChange={(v) => c.setField('password', v)}
                errorText={c.errors.password}
                autoComplete="new-password"
              />
              <CustomTextField
                label="Confirm Password"
                hint="Confirm new password"
                secret
                prefixIcon={lockClosedOutline}
                value={c.fields.confirmation}
                onChange={(v) => c.setField('confirmation', v)}
                errorText={c.errors.confirmation}
                autoComplete="new-password"
              />
              <CustomButton text="Reset Password" type="submit" width="100%" height={56} busy={c.busy} onPress={() => void c.resetPassword()} />
              <button type="button" className="fp-text-btn" onClick={() => c.resendCode()}>
                Resend Code
              </button>
              {backToLogin}
            </StageForm>
          )}

          {stage === 'done' && (
            <div className="fp-controls">
              <CustomButton text="Back to Login" width="100%" height={56} onPress={() => nav.back()} />
            </div>
          )}

          <div className="fp-help">
            <IonIcon icon={informationCircleOutline} className="fp-help-icon" aria-hidden="true" />
            <div>
              <div className="fp-help-title">Need Help?</div>
              <p className="fp-help-text">
                {`If you don't receive the SMS within 2 minutes:\n\n• Check you entered the correct phone number\n• Make sure the number is registered with Kestrova\n• Contact support: ${settings.supportEmail}`}
              </p>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordScreen;
