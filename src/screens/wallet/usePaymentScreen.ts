// React glue of the deposit and withdrawal screens: one controller per opened screen, its result dialog,
// and the user's phone offered to the form when the user record arrives late.
import { useEffect, useRef, useState } from 'react';
import { useNav } from '../../config/navigation';
import { showToast } from '../../lib/toast';
import type { ChangeNotifier } from '../../providers/ChangeNotifier';
import { onAppResume } from '../../platform/appState';
import { useAuthProvider, useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useT } from '../../l10n/AppLocalizations';
import type { Translate } from '../../l10n/translate';
import type { WalletProvider } from '../../providers/WalletProvider';
import type { PaymentToast } from './DepositController';

export interface PaymentScreenDeps<D> {
  wallet: WalletProvider;
  toast(t: PaymentToast): void;
  showDialog(d: D): void;
  isOpen(): boolean;
  onResume(listener: () => void): () => void;
  /** Texts in the language of the moment they are written. */
  text: Translate;
}

interface PhoneForm extends ChangeNotifier {
  offerUserPhone(phone: string | null | undefined): void;
  /** "OK" closed the dialog but the screen stays (it was opened with nothing behind it). */
  _dialogClosedInPlace?(): void;
}

export interface PaymentScreen<D, C> {
  ctl: C;
  /** The wallet holder, watched. */
  walletProvider: WalletProvider;
  /** The signed-in user's phone as it is now (read, not watched). */
  userPhone: string | undefined;
  dialog: D | null;
  /** Closes the dialog only. */
  closeDialog(): void;
  /** The dialogs' "OK": closes the dialog, then the screen. */
  closeDialogAndScreen(): void;
}

export function usePaymentScreen<D, C extends PhoneForm>(
  create: (deps: PaymentScreenDeps<D>, userPhone: string | undefined) => C,
): PaymentScreen<D, C> {
  const walletProvider = useWatch(useWalletProvider());
  const auth = useAuthProvider();
  const nav = useNav();
  const open = useRef(true);
  const [dialog, setDialog] = useState<D | null>(null);
  const t = useT();
  const text = useRef(t);
  text.current = t;
  const [ctl] = useState(() =>
    create(
      {
        wallet: walletProvider,
        toast: showToast,
        showDialog: (d) => setDialog(d),
        isOpen: () => open.current,
        onResume: onAppResume,
        text: (key, params) => text.current(key, params),
      },
      auth.user?.phone,
    ),
  );
  useWatch(ctl);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      ctl.dispose();
    };
  }, [ctl]);
  useEffect(() => auth.addListener(() => ctl.offerUserPhone(auth.user?.phone)), [auth, ctl]);

  return {
    ctl,
    walletProvider,
    userPhone: auth.user?.phone,
    dialog,
    closeDialog: () => setDialog(null),
    closeDialogAndScreen: () => {
      setDialog(null);
      if (nav.canGoBack()) nav.back();
      else ctl._dialogClosedInPlace?.();
    },
  };
}
