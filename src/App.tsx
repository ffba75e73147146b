import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AuthProvider } from './providers/AuthProvider';
import { WalletProvider } from './providers/WalletProvider';
import { GameProvider } from './providers/GameProvider';
import type { LocaleProvider } from './providers/LocaleProvider';
import { HoldersProvider, useLocaleProvider } from './providers/HoldersContext';
import { useWatch } from './providers/useWatch';
import { AppRoutes } from './config/routes';
// The mode alone, so the theme tables stay out of the first chunk.
import { THEME_MODE } from './config/appTheme';
import { loadLocalizations, supportedLanguages } from './l10n/AppLocalizations';
import { ToastHost } from './widgets/ToastHost';

export const APP_TITLE = 'Kestrova';
export { supportedLanguages };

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
      <IonReactRouter>
        <AppRoutes />
      </IonReactRouter>
      <ToastHost />
    </IonApp>
  );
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

export default MyApp;
