import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AuthProvider } from './AuthProvider';
import type { WalletProvider } from './WalletProvider';
import type { GameProvider } from './GameProvider';
import type { LocaleProvider } from './LocaleProvider';

export interface Holders {
  auth: AuthProvider;
  wallet: WalletProvider;
  game: GameProvider;
  locale: LocaleProvider;
}

const HoldersContext = createContext<Holders | null>(null);

export type HoldersProviderProps = ({ holders: Holders } | Holders) & { children?: ReactNode };

/** Makes the four shared holders available to every screen below it: `<HoldersProvider auth={..} wallet={..} game={..} locale={..}>` or `holders={..}`. */
export function HoldersProvider(props: HoldersProviderProps) {
  const given = 'holders' in props ? props.holders : props;
  const { auth, wallet, game, locale } = given;
  const value = useMemo<Holders>(() => ({ auth, wallet, game, locale }), [auth, wallet, game, locale]);
  return <HoldersContext.Provider value={value}>{props.children}</HoldersContext.Provider>;
}

function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('HoldersProvider is missing above this component');
  return holders;
}

// These read a holder without subscribing; wrap in useWatch(...) to re-render on its changes.
export function useAuthProvider(): AuthProvider {
  return useHolders().auth;
}

export function useWalletProvider(): WalletProvider {
  return useHolders().wallet;
}

export function useGameProvider(): GameProvider {
  return useHolders().game;
}

export function useLocaleProvider(): LocaleProvider {
  return useHolders().locale;
}
