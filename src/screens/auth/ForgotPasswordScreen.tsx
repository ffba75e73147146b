/*
 * Renders a password reset in three stages, phone, code and done, which one
 * ForgotPasswordController decides for the life of the component. The screen keeps no form state
 * of its own: it reads fields, errors, busy, title and explanation from the controller and hands
 * edits back through setField. The buttons start sendCode, resetPassword or resendCode, and a
 * change of stage swaps the block that is drawn. Two refs, shown and text, let the controller,
 * which is built once, see the current mount state and language.
 */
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
import { useT } from '../../l10n/AppLocalizations';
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

/**
 * Looked up with the controller's stage, so a new stage needs an icon here as well as its own
 * block in the page below.
 */
const STAGE_ICONS = { phone: lockOpenOutline, code: chatbubbleEllipsesOutline, done: checkmarkCircle } as const;

/** The form of a stage: its submit button's press runs the request; Enter in a field presses it too. */
function StageForm({ children }: { children: ReactNode }) {
  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the stage and the typed values. noValidate turns off the browser's own messages, leaving
  // errorText as the place where errors appear.
  return (
    <form className="fp-controls" noValidate onSubmit={(e) => e.preventDefault()}>
      {children}
    </form>
  );
}

/** Route "/forgot-password": a reset code by SMS, then a new password. */
export function ForgotPasswordScreen() {
  const nav = useNav();
  // A ref rather than state: the closure given to the controller is created once, and through the
  // ref it still reads the present value. Changing it needs no render.
  const shown = useRef(true);
  const t = useT();
  // The controller reads the language when it writes a text, so a change of language reaches it.
  const text = useRef(t);
  // Assigned on each render, because the controller's text callback looks up text.current at the
  // time of the call. Passing t itself would tie the controller to the language of the first
  // render.
  text.current = t;
  // The initializer form makes React keep one controller across renders; constructing it directly
  // in the body would go back to a fresh one each time. Callbacks in here see only the first
  // render's variables, so anything that can change must be reached through a ref.
  const [controller] = useState(() => {
    const service = new GameService();
    return new ForgotPasswordController({
      forgotPassword: (phone) => service.forgotPassword(phone),
      resetPassword: (phone, code, password) => service.resetPassword(phone, code, password),
      snack: (message, opts) => showSnackBar(message, opts),
      isMounted: () => shown.current,
      text: (key, params) => text.current(key, params),
    });
  });
  const c = useWatch(controller);

  useEffect(() => {
    // Set again on mount, not just in useRef: React's StrictMode in development runs effect,
    // cleanup and effect again, and the flag would otherwise stay false after that first cleanup.
    shown.current = true;
    return () => {
      // From here on isMounted answers false, so the controller can tell that a late answer has no
      // screen left to show it.
      shown.current = false;
    };
  }, []);

  // Read once, so the icon and the stage blocks of one render agree. Moving on removes the
  // previous stage's inputs, but what was typed survives because it lives in c.fields.
  const stage = c.stage;
  // One element shared by the phone and code stages. It needs type="button", as a plain button
  // inside a form would submit it.
  const backToLogin = (
    <button type="button" className="fp-text-btn" onClick={() => nav.back()}>
      {t('reset.remember')}
    </button>
  );

  return (
    <IonPage>
      <ScreenAppBar title={t('reset.appBar')} />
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
                label={t('reset.phone')}
                hint="254712345678"
                keyboard="phone"
                prefixIcon={callOutline}
                value={c.fields.phone}
                onChange={(v) => c.setField('phone', v)}
                errorText={c.errors.phone}
                autoComplete="tel"
              />
              <CustomButton text={t('reset.send')} type="submit" width="100%" height={56} busy={c.busy} onPress={() => void c.sendCode()} />
              {backToLogin}
            </StageForm>
          )}

          {stage === 'code' && (
            <StageForm>
              <CustomTextField
                label={t('reset.code')}
                hint="123456"
                keyboard="number"
                prefixIcon={keyOutline}
                value={c.fields.code}
                onChange={(v) => c.setField('code', v)}
                errorText={c.errors.code}
                autoComplete="one-time-code"
              />
              <CustomTextField
                label={t('reset.newPassword')}
                hint={t('reset.newPassword.hint')}
                secret
                prefixIcon={lockClosedOutline}
                value={c.fields.password}
                onChange={(v) => c.setField('password', v)}
                errorText={c.errors.password}
                autoComplete="new-password"
              />
              <CustomTextField
                label={t('reset.confirm')}
                hint={t('reset.confirm.hint')}
                secret
                prefixIcon={lockClosedOutline}
                value={c.fields.confirmation}
                onChange={(v) => c.setField('confirmation', v)}
                errorText={c.errors.confirmation}
                autoComplete="new-password"
              />
              <CustomButton text={t('reset.submit')} type="submit" width="100%" height={56} busy={c.busy} onPress={() => void c.resetPassword()} />
              <button type="button" className="fp-text-btn" onClick={() => c.resendCode()}>
                {t('reset.resend')}
              </button>
              {backToLogin}
            </StageForm>
          )}

          {stage === 'done' && (
            <div className="fp-controls">
              <CustomButton text={t('reset.backToLogin')} width="100%" height={56} onPress={() => nav.back()} />
            </div>
          )}

          <div className="fp-help">
            <IonIcon icon={informationCircleOutline} className="fp-help-icon" aria-hidden="true" />
            <div>
              <div className="fp-help-title">{t('reset.helpTitle')}</div>
              <p className="fp-help-text">
                {t('reset.helpText', { email: settings.supportEmail })}
              </p>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ForgotPasswordScreen;
