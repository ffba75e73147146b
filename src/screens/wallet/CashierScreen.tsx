/*
 * Draws the deposit form around a CashierController, which holds the methods, the selection, the
 * typed values and the form error. On mount the screen asks the controller to load; each
 * controller change redraws it, and the methods' status picks a spinner, a failure text or the
 * form. Typing, choosing a row and pressing the button go straight back to the controller. In
 * return the controller gets callbacks for what belongs to the screen: snack bars, closing, the
 * current currency and whether the screen is still open.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
} from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useNav } from '../../config/navigation';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { showSnackBar } from '../../lib/toast';
import { copyText } from '../../platform/clipboard';
import { useAuthProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { CashierService } from '../../services/CashierService';
import { MoneyFormatter } from '../../services/MoneyFormatter';
import { CashierController, type CashierApi } from './CashierController';
import { cashierCurrency, cashierText, cryptoAddressHeading, methodLabel } from './cashierRules';
import { AppBar } from '../../widgets/AppBar';
import { PlayerCheckGate } from '../compliance/PlayerCheckGate';
import './payments.css';
import { useShownRef } from '../../lib/useShownRef';

/**
 * One text, pending, serves as both the visible paragraph and the copied value, so the two cannot
 * differ.
 */
function CryptoAddressBlock({ code, languageCode }: { code: string; languageCode: string }) {
  const shown = useShownRef();
  const pending = cashierText(languageCode, 'addressPending');
  const copy = async () => {
    try {
      await copyText(pending);
    } catch {
      // A failed copy ends quietly: the "copied" message must not appear unless the clipboard call
      // succeeded.
      return;
    }
    // The ref is read after the await, so it tells the state at that moment and not at the time of
    // the press.
    if (shown.current) showSnackBar(cashierText(languageCode, 'copied'));
  };
  return (
    <div className="pay-card" data-testid="crypto-address">
      <h3 className="pay-heading">{cryptoAddressHeading(code, languageCode)}</h3>
      <p style={{ userSelect: 'text', color: '#616161', fontSize: 14 }}>{pending}</p>
      <IonButton className="pay-plain" fill="clear" onClick={() => void copy()}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        {cashierText(languageCode, 'copyAddress')}
      </IonButton>
    </div>
  );
}

/** The crypto deposit's address card; no real address exists before the intent. */
const _CryptoAddressBlock = CryptoAddressBlock;

export interface CashierScreenProps {
  service?: CashierApi;
  /**
   * Wins over mode when both are given; with neither, the controller is created for 'deposit'.
   */
  direction?: string;
  /** The route table's name for the direction. */
  mode?: string;
}

/** Backend-driven deposit: pick a method, give an amount, open an intent. */
export function CashierScreen({ service, direction, mode }: CashierScreenProps = {}) {
  const { languageCode } = useAppLocalizations();
  // Watching the provider redraws the screen when the user changes, which also recomputes the
  // currency below.
  const auth = useWatch(useAuthProvider());
  const nav = useNav();
  // Shared by the mount effect, the close callback and isOpen. A ref suits it because changing it
  // needs no redraw and old closures still read the latest value.
  const open = useRef(true);
  const currency = cashierCurrency(auth.user);
  // The controller is built once, so a plain variable in its callback would stay at the first
  // render's currency. The ref is refreshed on each render: if the user arrives later with USD,
  // the next call to currency() returns USD.
  const currencyRef = useRef(currency);
  currencyRef.current = currency;
  const t = (key: Parameters<typeof cashierText>[1]) => cashierText(languageCode, key);

  // The initializer runs on mount, not on redraws, so typed values survive them. It also means
  // that later changes to the service, direction or mode props do not reach an existing
  // controller.
  const [ctl] = useState(
    () =>
      new CashierController(
        {
          service: service ?? new CashierService(),
          snack: (message) => showSnackBar(message),
          close: () => {
            // Closed once: a later answer (a second press) finds the screen gone.
            open.current = false;
            // Opened by a link with nothing behind it: close to the lobby.
            if (nav.canGoBack()) nav.back();
            else nav.clearTo('/home');
          },
          isOpen: () => open.current,
          currency: () => currencyRef.current,
          formatMoney: (code, amount) => MoneyFormatter.format(code, amount),
        },
        direction ?? mode ?? 'deposit',
      ),
  );
  // Subscribes the screen to the controller; without it, loaded methods and form errors would not
  // be drawn.
  useWatch(ctl);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; otherwise the flag would stay false on a visible screen.
    open.current = true;
    void ctl.load();
    // After unmounting, isOpen() answers false to a request that is still running.
    return () => {
      open.current = false;
    };
  }, [ctl]);

  const state = ctl.methodsState;
  let body;
  if (state.status === 'loading') {
    body = (
      <div className="pay-center">
        <IonSpinner name="crescent" aria-label={t('loading')} />
      </div>
    );
  } else if (state.status === 'failed') {
    body = <div className="pay-center">{t('failure')}</div>;
  } else {
    // May be empty, hence the optional chaining below. Its provider decides the extra block:
    // 'mpesa' adds the phone field, 'coingate' the address card, and others add nothing.
    const selected = ctl.selected;
    body = (
      <div className="pay-page">
        <div className="pay-heading" data-testid="cashier-currency">
          {`${t('currency')}: ${currency}`}
        </div>
        <IonList inset={false} lines="full" className="pay-card" style={{ padding: 0 }}>
          <IonRadioGroup
            value={selected?.code}
            onIonChange={(e) => {
              // The radio group reports a code, while the controller wants the method itself. A
              // value that matches no row leaves the selection as it was.
              const m = state.methods.find((x) => x.code === e.detail.value);
              if (m) ctl.select(m);
            }}
          >
            {state.methods.map((m) => (
              <IonItem key={m.code}>
                <IonRadio value={m.code} labelPlacement="end" justify="start">
                  <IonLabel>
                    <h2>{m.name}</h2>
                    <p>{methodLabel(m, languageCode)}</p>
                  </IonLabel>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </IonList>
        <IonInput
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          data-testid="cashier-amount"
          value={ctl.amount}
          onIonInput={(e) => ctl.setAmount(String(e.detail.value ?? ''))}
        >
          <div slot="label">{t('amount')}</div>
          <span slot="start" data-testid="amount-prefix">
            {currency}
          </span>
        </IonInput>
        {ctl.formError && (
          <div className="cashier-error" role="alert" data-testid="cashier-error">
            {t(ctl.formError)}
          </div>
        )}
        {selected?.provider === 'mpesa' && (
          <IonInput
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            data-testid="cashier-phone"
            value={ctl.phone}
            onIonInput={(e) => ctl.setPhone(String(e.detail.value ?? ''))}
          >
            <div slot="label">{t('phone')}</div>
          </IonInput>
        )}
        {selected?.provider === 'coingate' && <_CryptoAddressBlock code={selected.code} languageCode={languageCode} />}
        <IonButton className="pay-plain" expand="block" onClick={() => void ctl._submit()}>
          {t('deposit')}
        </IonButton>
      </div>
    );
  }

  // The app bar stays outside the gate, so the title shows whatever the gate does. A withdrawal
  // skips this gate; every other direction has its body wrapped in it.
  return (
    <IonPage>
      <AppBar title={t('title')} />
      <IonContent>{ctl.direction === 'withdrawal' ? body : <PlayerCheckGate check="player">{body}</PlayerCheckGate>}</IonContent>
    </IonPage>
  );
}

export default CashierScreen;
