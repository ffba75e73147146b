/*
 * Draws the deposit limit rows, the play limits and the self-exclusion buttons, and ties them to
 * one controller that lives as long as the screen. Button presses go to the controller, which
 * calls back through two objects built here: one posts to the server, the other supplies wallet
 * facts, dialogs, messages and navigation. Those callbacks are made once, so the currency, wallet
 * and language reach them through refs refreshed on every render. After a limits post the shared
 * play-limits state is loaded again, which feeds the status line in each row. Opened with show set
 * to 'break', the screen also scrolls to the exclusion card once.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useNav, useRouteArguments } from '../../config/navigation';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { translate } from '../../l10n/translate';
import { showSnackBar } from '../../lib/toast';
import { useAuthProvider, useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { ApiService } from '../../services/ApiService';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { useDialog } from './ConfirmDialog';
import {
  EXCLUSION_KINDS,
  LIMIT_ERROR_TEXTS,
  RG_TEXTS,
  ResponsibleGamingController,
  exampleLine,
  type ExclusionChoice,
  type LimitWindow,
} from './ResponsibleGamingController';
import { ScreenAppBar } from './ScreenAppBar';
import { LimitStatus, PlayLimitsSection, usePlayLimits } from '../protection/PlayLimitsSection';
import './ResponsibleGamingScreen.css';

/** Route "/responsible-gaming": deposit limits per window and self-exclusion. */
export function ResponsibleGamingScreen() {
  const { languageCode } = useAppLocalizations();
  const walletProvider = useWatch(useWalletProvider());
  const auth = useAuthProvider();
  const nav = useNav();
  const [dialog, ask] = useDialog();
  // Read by the controller through isMounted, so that work finishing after the screen is gone can
  // tell. It is a ref because changing it needs no redraw.
  const shown = useRef(true);
  // KES stands in until the wallet has loaded, so the field prefix and the example line are never
  // blank.
  const currency = walletProvider.wallet?.currencyCode ?? 'KES';
  // The controller's callbacks close over the first render. Reading plain variables there would
  // freeze the currency at its first value, perhaps the KES fallback, so they read this ref
  // instead.
  const currencyRef = useRef(currency);
  currencyRef.current = currency;
  const walletRef = useRef(walletProvider.wallet);
  walletRef.current = walletProvider.wallet;
  const lang = useRef(languageCode);
  lang.current = languageCode;
  const limits = usePlayLimits();
  // Opened from a reality check's "Take a break": straight to the cool-off choices.
  const args = useRouteArguments<{ show?: string }>();
  const breakRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  // Keeps the scroll to one run: without it, a change in the effect's dependencies could pull the
  // player back to the card after they have moved on.
  const scrolled = useRef(false);
  // Entering the view and loading the limits can finish in either order. Both are dependencies, so
  // whichever comes last triggers the scroll.
  useEffect(() => {
    // Once shown and laid out with the limits in force, so the cards above no longer move.
    if (args?.show !== 'break' || !entered || !limits.loaded || scrolled.current) return;
    // Set before the asynchronous part, so a second run of the effect cannot start another scroll
    // while the first still waits for the scroll element.
    scrolled.current = true;
    const card = breakRef.current;
    const content = contentRef.current;
    if (!card || !content) return;
    void content.getScrollElement().then((scroller) => {
      // Turns the card's position on screen into an offset within the scrolled content, less a 12
      // pixel gap. With the card at 500, the scroller at 60 and 100 already scrolled, the target
      // is 500 - 60 + 100 - 12 = 528.
      const top = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 12;
      void content.scrollToPoint(0, Math.max(0, top), 300);
      // Moves keyboard and screen reader focus to the card, which its tabIndex of -1 makes
      // possible. preventScroll stops the browser's own jump from cutting into the 300 ms
      // animation.
      card.focus({ preventScroll: true });
    });
  }, [args, entered, limits.loaded]);

  // The initializer function runs for the first render only, so the controller keeps its state
  // across redraws. Anything that may change later has to be reached through a ref or a live
  // object.
  const [controller] = useState(
    () =>
      new ResponsibleGamingController(
        {
          post: async (path, body) => {
            const response = await ApiService.authorizedClient.post(path, { json: body });
            // Done is done: a body that does not read only loses the end time from the message.
            const answer: unknown = await response.json().catch(() => null);
            // What is now in force (or pending for 24 hours) is shown beside the field; never after an
            // exclusion, whose session has just ended.
            if (path === '/responsible-gaming/limits') void limits.load();
            // Null when the body could not be read as JSON, so the controller must cope with a
            // missing answer. A rejected post never gets here: it skips the reload and passes its
            // error on.
            return answer;
          },
        },
        {
          currencyCode: () => currencyRef.current,
          snack: (message) => showSnackBar(message),
          // The result comes from the variable the buttons write to, not from what ask resolves
          // with, because a yes or no could not tell 'withdraw' and 'verify' from 'cancel'.
          confirm: async (title, offer) => {
            // A tap outside leaves the choice at 'cancel'.
            let choice: ExclusionChoice = 'cancel';
            // Builds the click handler of one button. The choice is stored before close runs, so
            // it is already in place when the awaited dialog ends; close gets true for 'confirm'
            // alone.
            const pick = (close: (answer: boolean) => void, value: ExclusionChoice) => () => {
              choice = value;
              close(value === 'confirm');
            };
            const warning = translate(lang.current, RG_TEXTS.warning);
            await ask({
              title,
              content: offer.kind === 'none' ? warning : `${offer.text}\n\n${warning}`,
              actions: (close) => (
                <>
                  <button type="button" className="acc-text-btn" onClick={pick(close, 'cancel')}>
                    {translate(lang.current, RG_TEXTS.cancel)}
                  </button>
                  {offer.kind === 'withdraw' && (
                    <button type="button" className="acc-text-btn" onClick={pick(close, 'withdraw')}>
                      {translate(lang.current, RG_TEXTS.withdrawFirst)}
                    </button>
                  )}
                  {offer.kind === 'verify' && (
                    <button type="button" className="acc-text-btn" onClick={pick(close, 'verify')}>
                      {translate(lang.current, RG_TEXTS.verifyFirst)}
                    </button>
                  )}
                  <button type="button" className="rg-filled" onClick={pick(close, 'confirm')}>
                    {translate(lang.current, RG_TEXTS.confirm)}
                  </button>
                </>
              ),
            });
            return choice;
          },
          // Gathered at the moment of the call, so a balance that arrived after the first render
          // is seen. A balance of 0 stays 0 and only a missing one becomes null, whereas an empty
          // phone also becomes null.
          account: () => ({
            balance: walletRef.current?.balance ?? null,
            kycStatus: auth.user?.kycStatus ?? null,
            phone: auth.user?.phone || null,
          }),
          formatMoney: (amount) => MoneyFormatter.format(currencyRef.current, amount),
          open: (route) => nav.push(route),
          clearToLogin: () => nav.clearTo('/login'),
          isMounted: () => shown.current,
          text: (key, params) => translate(lang.current, key, params),
        },
      ),
  );
  const c = useWatch(controller);
  // Holds the text exactly as typed, one entry per window; it goes to the controller unparsed when
  // Save is pressed.
  const [amounts, setAmounts] = useState<Record<LimitWindow, string>>({ daily: '', weekly: '', monthly: '' });

  useEffect(() => {
    // Set again here and not just at creation, since React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    // The exclusion dialog speaks of the balance, so it must be known.
    if (!walletProvider.wallet) void walletProvider.fetchBalance();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const t = (key: (typeof RG_TEXTS)[keyof typeof RG_TEXTS]) => translate(languageCode, key);

  // Called as a function, not used as a component. A component defined inside the render would be
  // a new type each time, and the input would lose focus after every keystroke.
  const _amountField = (window: LimitWindow, label: string) => (
    <label className="rg-field">
      <span className="rg-prefix">{`${currency} `}</span>
      <input
        className="rg-input"
        inputMode="decimal"
        type="text"
        aria-label={label}
        value={amounts[window]}
        onChange={(e) => {
          const value = e.target.value;
          setAmounts((a) => ({ ...a, [window]: value }));
          // Editing takes away the error of this window alone; errors of the other two stay until
          // their own fields change.
          c.clearLimitError(window);
        }}
        aria-invalid={c.limitErrors[window] ? true : undefined}
        aria-describedby={c.limitErrors[window] ? `rg-error-${window}` : undefined}
      />
    </label>
  );

  const _saveBtn = (window: LimitWindow) => (
    <button type="button" className="rg-save" onClick={() => void c._setLimit(window, amounts[window])}>
      {t(RG_TEXTS.save)}
    </button>
  );

  // The error's id is built from the window name, and the input's aria-describedby uses the same
  // pattern, so the two must change together. The status line shows the deposit limit of the same
  // window.
  const limitRow = (window: LimitWindow, heading: string, example?: string) => (
    <div className="rg-limit" data-window={window}>
      <div className="rg-limit-heading">{heading}</div>
      {example && <div className="rg-example">{example}</div>}
      <LimitStatus c={limits} limit={limits.limit('deposit', window)} />
      <div className="rg-limit-row">
        {_amountField(window, heading)}
        {_saveBtn(window)}
      </div>
      {c.limitErrors[window] && (
        <div className="rg-error" id={`rg-error-${window}`} role="alert">
          {translate(languageCode, LIMIT_ERROR_TEXTS[c.limitErrors[window]])}
        </div>
      )}
    </div>
  );

  return (
    <IonPage>
      <ScreenAppBar title={t(RG_TEXTS.title)} />
      <IonContent className="acc-content" ref={contentRef}>
        <div className={c.busy ? 'acc-page rg-busy' : 'acc-page'} aria-busy={c.busy || undefined}>
          <div className="acc-card acc-card-pad">
            {limitRow('daily', t(RG_TEXTS.daily), exampleLine(MoneyFormatter.format, currency, (key, params) => translate(languageCode, key, params)))}
            {limitRow('weekly', t(RG_TEXTS.weekly))}
            {limitRow('monthly', t(RG_TEXTS.monthly))}
          </div>
          <PlayLimitsSection c={limits} />
          <div className="acc-card acc-card-pad rg-exclude-card" ref={breakRef} tabIndex={-1} aria-label={t(RG_TEXTS.selfExclude)}>
            <div className="rg-exclude-heading">{t(RG_TEXTS.selfExclude)}</div>
            {EXCLUSION_KINDS.map(({ kind, label }) => {
              // One translated text serves as both the button's label and the name handed to the
              // controller, so the two cannot differ.
              const text = translate(languageCode, label);
              return (
                <button key={kind} type="button" className="rg-exclude-btn" onClick={() => void c._selfExclude(kind, text)}>
                  {text}
                </button>
              );
            })}
          </div>
        </div>
        {dialog}
      </IonContent>
    </IonPage>
  );
}

export default ResponsibleGamingScreen;
