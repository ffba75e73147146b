/*
 * Renders the login form and passes a submit to signIn, together with callbacks for validation,
 * the login call, navigation and messages. The submit runs the field validators through the form
 * key, then auth.login, and ends in a route change or a toast. While the request runs,
 * auth.isLoading comes back through the watched provider and blocks the button. Apart from that
 * flow, the page takes over from the static splash, loads later modules in idle time and plays its
 * entry animation a single time.
 */
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useNav } from '../../config/navigation';
import { takeAskedRoute } from '../../config/sessionRoutes';
import { showToast } from '../../lib/toast';
import { useShownRef } from '../../lib/useShownRef';
import { CustomTextField } from '../../widgets/CustomTextField';
import { CircularProgress } from '../../widgets/CircularProgress';
import { FormScope, useFormKey } from '../../widgets/FormScope';
import { boltIcon } from '../../widgets/icons';
import { handOverStaticSplash } from '../splashController';
import { loginRefusalText, signIn, validateIdentifier, validatePassword } from './loginRules';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { formatDateTime } from '../../l10n/localTime';
import { RegulatoryMarks } from '../compliance/RegulatoryMarks';
import './LoginScreen.css';
import { whenIdle } from '../../lib/whenIdle';

/**
 * Shared by both fields for their validation errors; the signIn tests expect the failure toast in
 * the same red.
 */
const LOGIN_ERROR_RED = '#E53935';

/** Route "/login": sign in with a phone number or e-mail address and a password. */
export function LoginScreen() {
  // Watched rather than just fetched, since isLoading below has to redraw the button when a login
  // starts and ends.
  const auth = useWatch(useAuthProvider());
  const nav = useNav();
  // The same key goes to FormScope around the fields and to the validate callback, which is how
  // one call covers both fields' validators.
  const form = useFormKey();
  const { languageCode, t } = useAppLocalizations();
  // Holds the text exactly as typed. Trimming is left to signIn, which trims the identifier and
  // leaves the password alone.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  // Opened directly (a link to /login): the static splash copy gives way to this page.
  useLayoutEffect(() => handOverStaticSplash(), []);
  // While the player types, get ready what the home screen needs once signed in (its own small chunk).
  // The device id module, which the login request is built with, too: fetched at the tap it would hold the
  // request back by a round trip.
  useEffect(
    () =>
      whenIdle(() => {
        // The catch sits after then, so it covers a chunk that fails to load as well as a failing
        // prefetchHome. Preparation is optional here, and a failure must not surface as an
        // unhandled rejection while the player is typing.
        void import('../home/homePrefetch').then((m) => m.prefetchHome()).catch(() => undefined);
        // The result is dropped on purpose: a module once loaded stays in the module cache, so a
        // later import of it needs no new download.
        void import('../../platform/deviceId').catch(() => undefined);
      }),
    [],
  );
  // The entry animation runs once: Ionic hides a covered page with display:none, which would replay it.
  const [entered, setEntered] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  // Runs once after mounting, when the column is already in the page. Once entered is true the
  // is-entering class is gone, so coming back from /register or /forgot-password finds no
  // animation to restart.
  useEffect(() => {
    const el = column.current;
    if (!el) return undefined;
    // Ended, or cut short by the page being covered: either way it has had its one run.
    const done = (e: Event) => {
      // Animation events bubble, so one from an element inside the column arrives here too.
      // Without the target check it could remove the class while the column is still moving.
      if (e.target === el) setEntered(true);
    };
    el.addEventListener('animationend', done);
    el.addEventListener('animationcancel', done);
    // Removal works only with the same function object that was added, hence the named done.
    return () => {
      el.removeEventListener('animationend', done);
      el.removeEventListener('animationcancel', done);
    };
  }, []);
  // Read after the login answer, when the player may have left; a plain variable would still hold
  // the value from the time of the press.
  const shown = useShownRef();

  // Rebuilt on each render, so a submit sends the identifier and password last drawn. signIn asks
  // for askedRoute only after a successful login, so a failed attempt leaves that route unread for
  // the next try.
  const handleSignIn = () =>
    signIn(identifier, password, {
      // A false result ends signIn before login is called, so nothing is sent.
      validate: () => form.validate(),
      login: (id, pw) => auth.login(id, pw),
      // A function, because auth.exclusion and auth.errorMessage have to be read after the
      // attempt, not at the press. With an exclusion, loginRefusalText builds the sentence in the
      // player's language; without one it returns the server's message, and a null or empty result
      // makes signIn fall back to failedText.
      errorMessage: () => loginRefusalText(auth.exclusion, auth.errorMessage, t, (iso) => formatDateTime(iso, languageCode)),
      failedText: t('login.failed'),
      // Once this is false, signIn shows no toast for a late refusal.
      isShown: () => shown.current,
      // Built in slices between frames rather than in one long task.
      replace: (route) => startTransition(() => nav.replace(route)),
      askedRoute: takeAskedRoute,
      toast: showToast,
    });

  const busy = auth.isLoading;

  // The remember and forgot-password controls sit inside the form, so both carry type="button";
  // otherwise pressing them would submit it. Each label's htmlFor must match the id of its field,
  // or a click on the label no longer focuses the input.
  return (
    <IonPage>
      <IonContent className="login-content">
        <div className="login-scroll">
          <div ref={column} className={entered ? 'login-column' : 'login-column is-entering'}>
            <div className="login-logo" aria-hidden="true">
              <IonIcon icon={boltIcon} aria-hidden="true" />
            </div>
            <h1 className="login-heading">{t('login.welcome')}</h1>
            <p className="login-subheading">{t('login.subheading')}</p>

            <FormScope form={form}>
              <form
                className="login-form"
                noValidate
                onSubmit={(e) => {
                  // Comes before the busy check, so that an ignored submit doesn't reload the page
                  // either.
                  e.preventDefault();
                  // The submit button has no click handler of its own, so a press and Enter both
                  // arrive here, once each. The check repeats the button's disabled state for a
                  // submit event that reaches the form while a login is running.
                  if (!busy) void handleSignIn();
                }}
              >
                <label className="login-label" htmlFor="login-identifier">
                  {t('login.identifier')}
                </label>
                <CustomTextField
                  id="login-identifier"
                  name="identifier"
                  hint={t('login.identifier.hint')}
                  value={identifier}
                  onChange={setIdentifier}
                  keyboard="email"
                  autoComplete="username"
                  prefixIcon={personOutline}
                  validator={(text) => validateIdentifier(text, t)}
                  errorColor={LOGIN_ERROR_RED}
                />
                <div className="login-gap" />
                <label className="login-label" htmlFor="login-password">
                  {t('login.password')}
                </label>
                <CustomTextField
                  id="login-password"
                  name="password"
                  hint={t('login.password.hint')}
                  value={password}
                  onChange={setPassword}
                  secret
                  autoComplete="current-password"
                  prefixIcon={lockClosedOutline}
                  validator={(text) => validatePassword(text, t)}
                  errorColor={LOGIN_ERROR_RED}
                />

                <div className="login-row">
                  <button
                    type="button"
                    className="login-remember"
                    role="checkbox"
                    aria-checked={rememberMe}
                    onClick={() => setRememberMe((on) => !on)}
                  >
                    <span className={rememberMe ? 'login-check is-on' : 'login-check'} aria-hidden="true">
                      {rememberMe && <IonIcon icon={checkmark} aria-hidden="true" />}
                    </span>
                    {t('login.remember')}
                  </button>
                  <button type="button" className="login-link" onClick={() => nav.push('/forgot-password')}>
                    {t('login.forgot')}
                  </button>
                </div>

                <button type="submit" className="login-submit" disabled={busy} aria-busy={busy || undefined} aria-label={t('login.signIn')}>
                  {busy ? <CircularProgress size={24} strokeWidth={2.5} color="#FFFFFF" label={t('login.signingIn')} /> : t('login.signIn')}
                </button>
              </form>
            </FormScope>

            <div className="login-divider">{t('login.or')}</div>
            <p className="login-signup">
              {t('login.noAccount')}{' '}
              <button type="button" className="login-link" onClick={() => nav.push('/register')}>
                {t('login.signUp')}
              </button>
            </p>
            <RegulatoryMarks className="login-marks" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
