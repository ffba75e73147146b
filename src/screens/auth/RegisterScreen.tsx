/*
 * Collects the account fields and the terms tick, and lets submitRegistration decide what happens
 * with them. A press of the button calls submit, which passes the values plus callbacks for the
 * request, the toast and the move to /home. The error map that comes back is shown under the
 * fields. Typed values and errors are local state, while the busy flag comes from the watched auth
 * provider.
 */
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack, callOutline, checkmark, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useNav } from '../../config/navigation';
import { useT } from '../../l10n/AppLocalizations';
import { showToast } from '../../lib/toast';
import { CustomTextField } from '../../widgets/CustomTextField';
import { CustomButton } from '../../widgets/CustomButton';
import { digitsOnly } from '../../widgets/inputFilters';
import {
  PHONE_MAX_LENGTH,
  submitRegistration,
  type RegisterErrors,
  type RegisterFields,
} from './registerScreenRules';
import './RegisterScreen.css';
import { useShownRef } from '../../lib/useShownRef';

/**
 * Empty strings rather than missing values, so the inputs are controlled from the first render. It
 * is never changed in place: set copies the fields into a new object.
 */
const EMPTY: RegisterFields = { name: '', email: '', phone: '', password: '', confirmation: '' };

/** Route "/register": creates an account and goes straight to the lobby. */
export function RegisterScreen() {
  // Watching is what redraws the submit button when auth.isLoading changes during the request.
  const auth = useWatch(useAuthProvider());
  const nav = useNav();
  const t = useT();
  const [fields, setFields] = useState<RegisterFields>(EMPTY);
  // Starts without messages, so nothing is marked before the first press. Only submit writes it,
  // so typing alone leaves the map as it was.
  const [errors, setErrors] = useState<RegisterErrors>({});
  // Kept apart from the fields because submitRegistration takes it as its own argument, and a
  // missing tick is reported by toast rather than under a field.
  const [accepted, setAccepted] = useState(false);
  // Needed after the await in submit, when the page may already have been left.
  const shown = useShownRef();

  // Returns the change handler for one field. The update builds on f, the latest state, not on the
  // rendered fields: if autofill changes name and email before the next render, both are kept,
  // while spreading fields would let the second change undo the first.
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Works on the fields and the tick from the render in which the button was pressed, so typing
  // during the request does not alter what is being sent.
  const submit = async () => {
    const found = await submitRegistration(fields, accepted, {
      // The order is email, name, password, phone, unlike the order on the page. If the parameters
      // are all strings, the compiler won't notice a swap.
      register: (email, name, password, phone) => auth.register(email, name, password, phone),
      // Passed as a function so the message is read after the attempt; a value taken at the press
      // would belong to an earlier one.
      errorMessage: () => auth.errorMessage,
      // The rules choose message and colour, such as #FF9800 for unaccepted terms, while position
      // and duration are the same for each toast from this screen.
      toast: (message, color) => showToast({ message, color, position: 'top', duration: 'long' }),
      // Replaces the entry instead of pushing one, so going back from home doesn't lead to the
      // filled-in form.
      goHome: () => nav.replace('/home'),
      isMounted: () => shown.current,
      text: t,
    });
    // The new map replaces the old one whole: a field corrected since the last press loses its
    // message because its key is no longer there. The check skips the update when the page closed
    // during the request, for example after goHome.
    if (shown.current) setErrors(found);
  };

  // The form's submit event only gets cancelled; the action hangs on the button's onPress. For
  // that reason the back, terms and login buttons are type="button", and those inside the form in
  // particular must stay so to avoid submitting it.
  return (
    <IonPage>
      <IonContent className="reg-content" fullscreen>
        <div className="reg-gradient">
          <div className="reg-top">
            <button type="button" className="reg-back" aria-label={t('register.back')} onClick={() => nav.back()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <h1 className="reg-top-title">{t('register.title')}</h1>
          </div>
          <div className="reg-scroll">
            <h2 className="reg-title">{t('register.join')}</h2>
            <p className="reg-subtitle">{t('register.subtitle')}</p>
            <form
              className="reg-card"
              noValidate
              // The submit button's own press runs the action (Enter in a field presses it too);
              // running it here as well would validate and toast twice.
              onSubmit={(e) => e.preventDefault()}
            >
              <CustomTextField
                label={t('register.name')}
                hint={t('register.name.hint')}
                value={fields.name}
                onChange={set('name')}
                prefixIcon={personOutline}
                autoComplete="name"
                errorText={errors.name}
              />
              <CustomTextField
                label={t('register.email')}
                hint={t('register.email.hint')}
                value={fields.email}
                onChange={set('email')}
                keyboard="email"
                prefixIcon={mailOutline}
                autoComplete="email"
                errorText={errors.email}
              />
              <CustomTextField
                label={t('register.phone')}
                hint="254712345678"
                value={fields.phone}
                onChange={set('phone')}
                keyboard="phone"
                prefixIcon={callOutline}
                maxLength={PHONE_MAX_LENGTH}
                inputFilters={[digitsOnly]}
                autoComplete="tel"
                errorText={errors.phone}
              />
              <CustomTextField
                label={t('register.password')}
                hint={t('register.password.hint')}
                value={fields.password}
                onChange={set('password')}
                secret
                prefixIcon={lockClosedOutline}
                autoComplete="new-password"
                errorText={errors.password}
              />
              <CustomTextField
                label={t('register.confirm')}
                hint={t('register.confirm.hint')}
                value={fields.confirmation}
                onChange={set('confirmation')}
                secret
                prefixIcon={lockClosedOutline}
                autoComplete="new-password"
                errorText={errors.confirmation}
              />
              <div className="reg-terms">
                <button
                  type="button"
                  className={accepted ? 'reg-check is-on' : 'reg-check'}
                  role="checkbox"
                  aria-checked={accepted}
                  aria-label={t('register.terms')}
                  onClick={() => setAccepted((a) => !a)}
                >
                  {accepted && <IonIcon icon={checkmark} aria-hidden="true" />}
                </button>
                <span className="reg-terms-text">{t('register.terms')}</span>
              </div>
              <CustomButton
                text={t('register.title')}
                type="submit"
                width="100%"
                busy={auth.isLoading}
                onPress={() => void submit()}
              />
            </form>
            <p className="reg-login">
              <span className="reg-login-text">{t('register.haveAccount')}</span>
              <button type="button" className="reg-login-link" onClick={() => nav.back()}>
                {t('register.login')}
              </button>
            </p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default RegisterScreen;
