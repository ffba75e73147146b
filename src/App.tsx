import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AuthProvider } from './providers/AuthProvider';
import { WalletProvider } from './providers/WalletProvider';
import { GameProvider } from './providers/GameProvider';
import type { LocaleProvider } from './providers/LocaleProvider';
import { HoldersProvider, useAuthProvider, useLocaleProvider, useWalletProvider } from './providers/HoldersContext';
import { useWatch } from './providers/useWatch';
import { AppRoutes } from './config/routes';
// The mode alone, so the theme tables stay out of the first chunk.
import { THEME_MODE } from './config/appTheme';
import { loadLocalizations } from './l10n/AppLocalizations';
import { ToastHost } from './widgets/ToastHost';
import { PlayerCheckSlot } from './screens/compliance/PlayerCheckSlot';
import { useNav } from './config/navigation';
import { isSignedInRoute, rememberAskedRoute } from './config/sessionRoutes';
import { showToast, TOAST_COLORS } from './lib/toast';
import { SESSION_ENDED_MESSAGE } from './services/sessionEvents';

export const APP_TITLE = 'Kestrova';

/** Builds the application frame; re-renders (new language) whenever LocaleProvider notifies. */
function AppFrame() {
  const { locale } = useWatch(useLocaleProvider());
  const { languageCode } = loadLocalizations(locale);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = languageCode;
    // The app never follows the system's dark mode.
    document.documentElement.style.colorScheme = THEME_MODE;
  }, [languageCode]);

  return (
    <IonApp className="kv-theme-light">
      <StartGate>
        <IonReactRouter>
          <SessionEndWatcher />
          <AppRoutes />
        </IonReactRouter>
      </StartGate>
      <ToastHost />
      <PlayerCheckSlot />
    </IonApp>
  );
}

/**
 * A cold start on a signed-in route checks the stored session before the router shows any screen (the
 * static splash stays meanwhile), so no screen renders without its user; signed out, it opens login and
 * keeps the asked route for after. A start at "/" is the splash screen's own check.
 */
function StartGate({ children }: { children: ReactNode }) {
  const auth = useAuthProvider();
  const wallet = useWalletProvider();
  const [ready, setReady] = useState(() => typeof window === 'undefined' || !isSignedInRoute(window.location.pathname));
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void auth.restoreSession().then((state) => {
      if (!live) return;
      if (state === 'signedOut') {
        rememberAskedRoute(window.location.pathname + window.location.search);
        window.history.replaceState(window.history.state, '', '/login');
      } else if (window.location.pathname !== '/home') {
        // Screens opened from home find the balance already loaded; opened first, they would wait for ever.
        void wallet.fetchBalance();
      }
      setReady(true);
    });
    return () => {
      live = false;
    };
    // Once per run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? children : null;
}

/** The backend ended the session mid-run (a 401): login, with the reason, once however many requests heard it. */
function SessionEndWatcher() {
  const auth = useWatch(useAuthProvider());
  const nav = useNav();
  const seen = useRef(auth.endedByBackend);
  useEffect(() => {
    if (auth.endedByBackend === seen.current) return;
    seen.current = auth.endedByBackend;
    rememberAskedRoute(window.location.pathname + window.location.search);
    nav.clearTo('/login');
    showToast({ message: SESSION_ENDED_MESSAGE, color: TOAST_COLORS.warning, position: 'top', duration: 'long' });
  }, [auth.endedByBackend, nav]);
  return null;
}

export interface MyAppProps {
  /** Created and loaded by the start-up sequence before the root exists. */
  localeProvider: LocaleProvider;
}

/** The root: the four shared holders (auth, wallet, game, locale) for the whole run, then the frame. */
export function MyApp({ localeProvider }: MyAppProps) {
  const [auth] = useState(() => new AuthProvider());
  const [wallet] = useState(() => new WalletProvider());
  const [game] = useState(() => new GameProvider());

  useEffect(
    () => () => {
      auth.dispose();
      wallet.dispose();
      game.dispose();
    },
    [auth, wallet, game],
  );

  return (
    <HoldersProvider auth={auth} wallet={wallet} game={game} locale={localeProvider}>
      <AppFrame />
    </HoldersProvider>
  );
}
