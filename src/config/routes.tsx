// The route table: splash, login and home load with the app; every other screen is its own chunk.
import { createElement, lazy, Suspense, useMemo, useState, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { SplashScreen } from '../screens/SplashScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { registerRouteNames } from './routeRegistry';
import { ScreenLoadBoundary } from './ScreenLoadError';

type ScreenModule = { default: ComponentType<Record<string, unknown>> };
type Loader = () => Promise<ScreenModule>;

// Only screens whose files exist are matched, so a route is registered exactly when its screen is built.
const screenModules = import.meta.glob<ScreenModule>([
  '../screens/auth/RegisterScreen.tsx',
  '../screens/auth/ForgotPasswordScreen.tsx',
  '../screens/games/**/*Screen.tsx',
  '../screens/wallet/*Screen.tsx',
  '../screens/profile/*Screen.tsx',
  '../screens/notifications/*Screen.tsx',
]);
const serviceModules = import.meta.glob<Record<string, unknown>>([
  '../services/KycService.ts',
  '../services/CashierService.ts',
  '../services/ApiService.ts',
]);

/** Route name → screen file (relative to src/screens). */
export const lazyScreenFiles: Readonly<Record<string, string>> = {
  '/register': 'auth/RegisterScreen.tsx',
  '/forgot-password': 'auth/ForgotPasswordScreen.tsx',
  '/spin-game': 'games/instant/SpinGameScreen.tsx',
  '/dice-game': 'games/instant/DiceGameScreen.tsx',
  '/aviator-game': 'games/crash/AviatorGameScreen.tsx',
  '/mines-game': 'games/instant/MinesGameScreen.tsx',
  '/plinko-game': 'games/instant/PlinkoGameScreen.tsx',
  '/coinflip-game': 'games/instant/CoinFlipGameScreen.tsx',
  '/car-crash-game': 'games/crash/CarCrashGameScreen.tsx',
  '/boat-crash-game': 'games/crash/BoatCrashGameScreen.tsx',
  '/games': 'games/AllGamesScreen.tsx',
  '/history': 'games/history/GameHistoryScreen.tsx',
  '/wallet': 'wallet/WalletScreen.tsx',
  '/deposit': 'wallet/DepositScreen.tsx',
  '/withdrawal': 'wallet/WithdrawalScreen.tsx',
  '/profile': 'profile/ProfileScreen.tsx',
  '/notifications': 'notifications/NotificationsScreen.tsx',
  '/help-support': 'profile/HelpSupportScreen.tsx',
  '/privacy-policy': 'profile/PrivacyPolicyScreen.tsx',
  '/terms-conditions': 'profile/TermsConditionsScreen.tsx',
  '/kyc': 'profile/KycScreen.tsx',
  '/responsible-gaming': 'profile/ResponsibleGamingScreen.tsx',
  '/cashier': 'wallet/CashierScreen.tsx',
  '/aggregator-launch': 'games/AggregatorLaunchScreen.tsx',
};

function loaderFor(route: string): Loader | undefined {
  return screenModules[`../screens/${lazyScreenFiles[route]}`];
}

async function service(file: string, exportName: string): Promise<new (...args: unknown[]) => unknown> {
  const mod = await serviceModules[`../services/${file}`]!();
  return mod[exportName] as new (...args: unknown[]) => unknown;
}

// "/kyc" and "/cashier" get a fresh service on the shared authorizedClient each time they open.
function withService(load: Loader, serviceFile: string, serviceName: string, extra: Record<string, unknown>): Loader {
  return async () => {
    const [screen, Service, Api] = await Promise.all([
      load(),
      service(serviceFile, serviceName),
      serviceModules['../services/ApiService.ts']!(),
    ]);
    const ApiService = Api.ApiService as { authorizedClient: unknown };
    function ScreenWithService() {
      const [svc] = useState(() => new Service(ApiService.authorizedClient));
      return createElement(screen.default, { service: svc, ...extra });
    }
    return { default: ScreenWithService };
  };
}

/**
 * A lazily loaded screen. React.lazy keeps a failed load for good, so a failed fetch (offline) shows a
 * retry page and each retry starts a fresh load.
 */
function lazyScreen(load: Loader): ComponentType {
  return function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
    const Screen = useMemo(() => lazy(load), [attempt]);
    return (
      <ScreenLoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}

function buildTable(): ReadonlyMap<string, ComponentType> {
  const table = new Map<string, ComponentType>([
    ['/', SplashScreen],
    ['/login', LoginScreen],
    ['/home', HomeScreen],
  ]);
  for (const route of Object.keys(lazyScreenFiles)) {
    let load = loaderFor(route);
    if (!load) continue;
    if (route === '/kyc' && serviceModules['../services/KycService.ts']) {
      load = withService(load, 'KycService.ts', 'KycService', {});
    } else if (route === '/cashier' && serviceModules['../services/CashierService.ts']) {
      load = withService(load, 'CashierService.ts', 'CashierService', { mode: 'deposit' });
    }
    table.set(route, lazyScreen(load));
  }
  return table;
}

let table: ReadonlyMap<string, ComponentType> | undefined;

/** Route name → screen; built once, on first use. */
export function routeTable(): ReadonlyMap<string, ComponentType> {
  if (!table) {
    table = buildTable();
    registerRouteNames(table.keys());
  }
  return table;
}

/** The page stack with every registered route. */
export function AppRoutes() {
  const routes = [...routeTable()];
  return (
    <IonRouterOutlet>
      {routes.map(([path, Screen]) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
      {/* An address outside the table opens the app at its start, like an unknown initial route. */}
      <Route path="*" element={<Navigate to="/" replace />} />
    </IonRouterOutlet>
  );
}
