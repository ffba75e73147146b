// The route table: splash, login and home load with the app; every other screen is its own chunk.
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { SplashScreen } from '../screens/SplashScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { registerRouteNames } from './routeRegistry';
import { ScreenLoadBoundary } from './ScreenLoadError';
import { loadScreenTexts } from '../l10n/translate';
import { ApiService } from '../services/ApiService';
import { useAuthProvider } from '../providers/HoldersContext';
import { isSignedInRoute, rememberAskedRoute } from './sessionRoutes';
import { PageVisit } from '../lib/PageVisit';

type ScreenModule = { default: ComponentType<never> };
type Loader = () => Promise<ScreenModule>;

/** Route name → its screen, each loaded on first use as a chunk of its own. */
const lazyScreens: Readonly<Record<string, Loader>> = {
  // Home too: the splash and the login screen fetch it while they are up, so a player who is signed out
  // never downloads it and one who signs in finds it ready.
  '/home': () => import('../screens/home/HomeScreen'),
  '/register': () => import('../screens/auth/RegisterScreen'),
  '/forgot-password': () => import('../screens/auth/ForgotPasswordScreen'),
  '/spin-game': () => import('../screens/games/instant/SpinGameScreen'),
  '/dice-game': () => import('../screens/games/instant/DiceGameScreen'),
  '/aviator-game': () => import('../screens/games/crash/AviatorGameScreen'),
  '/mines-game': () => import('../screens/games/instant/MinesGameScreen'),
  '/plinko-game': () => import('../screens/games/instant/PlinkoGameScreen'),
  '/coinflip-game': () => import('../screens/games/instant/CoinFlipGameScreen'),
  '/car-crash-game': () => import('../screens/games/crash/CarCrashGameScreen'),
  '/boat-crash-game': () => import('../screens/games/crash/BoatCrashGameScreen'),
  '/games': () => import('../screens/games/AllGamesScreen'),
  '/history': () => import('../screens/games/history/GameHistoryScreen'),
  '/fairness': () => import('../screens/fairness/FairnessScreen'),
  '/wallet': () => import('../screens/wallet/WalletScreen'),
  '/deposit': () => import('../screens/wallet/DepositScreen'),
  '/withdrawal': () => import('../screens/wallet/WithdrawalScreen'),
  '/profile': () => import('../screens/profile/ProfileScreen'),
  '/notifications': () => import('../screens/notifications/NotificationsScreen'),
  '/help-support': () => import('../screens/profile/HelpSupportScreen'),
  '/privacy-policy': () => import('../screens/profile/PrivacyPolicyScreen'),
  '/terms-conditions': () => import('../screens/profile/TermsConditionsScreen'),
  '/kyc': withService(
    () => import('../screens/profile/KycScreen'),
    () => import('../services/KycService').then((m) => m.KycService),
    {},
  ),
  '/responsible-gaming': () => import('../screens/profile/ResponsibleGamingScreen'),
  '/my-activity': () => import('../screens/protection/MyActivityScreen'),
  '/cashier': withService(
    () => import('../screens/wallet/CashierScreen'),
    () => import('../services/CashierService').then((m) => m.CashierService),
    { mode: 'deposit' },
  ),
  '/aggregator-launch': () => import('../screens/games/AggregatorLaunchScreen'),
};

type ServiceClass = new (client: typeof ApiService.authorizedClient) => unknown;

// "/kyc" and "/cashier" get a fresh service on the shared authorizedClient each time they open.
function withService(load: Loader, loadService: () => Promise<ServiceClass>, extra: Record<string, unknown>): Loader {
  return async () => {
    const [screen, Service] = await Promise.all([load(), loadService()]);
    const Screen = screen.default as ComponentType<Record<string, unknown>>;
    function ScreenWithService() {
      const [svc] = useState(() => new Service(ApiService.authorizedClient));
      return createElement(Screen, { service: svc, ...extra });
    }
    return { default: ScreenWithService };
  };
}

/**
 * A lazily loaded screen. A failed fetch (offline) shows a retry page. Retry reloads the app at this
 * route: browsers keep a failed module import for the page's life (React.lazy keeps it too), so only a
 * new page fetches the chunk again; the session and the route come back with it.
 */
function lazyScreen(load: Loader): ComponentType {
  // The screen's code and the English texts of the later screens arrive together.
  const Screen = lazy(() => Promise.all([load(), loadScreenTexts()]).then(([m]) => m as { default: ComponentType }));
  return function LazyScreen() {
    return (
      <ScreenLoadBoundary onRetry={() => window.location.reload()}>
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
  ]);
  for (const [route, load] of Object.entries(lazyScreens)) table.set(route, lazyScreen(load));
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

/**
 * A signed-in screen opened without a session (a link, Forward after logout) goes to login, which returns
 * here afterwards. Decided when the page mounts: a page already open when the session ends leaves with the
 * whole stack, not on its own.
 */
function RequireSession({ children }: { children: ReactNode }) {
  const auth = useAuthProvider();
  const { pathname, search } = useLocation();
  const [allowed] = useState(() => auth.session !== 'signedOut');
  if (allowed) return children;
  rememberAskedRoute(pathname + search);
  return <Navigate to="/login" replace />;
}

/** The page stack with every registered route. */
export function AppRoutes() {
  const routes = [...routeTable()];
  return (
    <IonRouterOutlet>
      {routes.map(([path, Screen]) => (
        <Route
          key={path}
          path={path}
          element={
            <PageVisit>
              {isSignedInRoute(path) ? (
                <RequireSession>
                  <Screen />
                </RequireSession>
              ) : (
                <Screen />
              )}
            </PageVisit>
          }
        />
      ))}
      {/* An address outside the table opens the app at its start, like an unknown initial route. */}
      <Route path="*" element={<Navigate to="/" replace />} />
    </IonRouterOutlet>
  );
}
