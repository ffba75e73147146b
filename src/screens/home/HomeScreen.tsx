/*
 * Draws the lobby from a wallet held by a provider, an unread count for the bell and a game list
 * built once at module load. The first render shows the bars, wallet area, quick actions and
 * banners; after the next frame one effect requests the balance and the count, and another sets
 * `below`, which lets in the lower sections. Provider state passes through walletArea, which picks
 * card, spinner or error box, while the raw notification answer passes through unreadFromAnswer
 * and then bellBadge. First load, pull-to-refresh and Retry share _loadData; returning to the
 * screen reloads the count alone.
 */
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useAuthProvider, useWalletProvider } from '../../providers/HoldersContext';
import { useWatch } from '../../providers/useWatch';
import { useNav, type Nav } from '../../config/navigation';
import { withOpacity } from '../../config/appTheme';
import { formatKsh } from '../../services/MoneyFormatter';
import { useShownRef } from '../../lib/useShownRef';
import { usePageLifecycle } from '../../lib/usePageLifecycle';
import { BalanceCard } from '../../widgets/BalanceCard';
import { GameCard } from '../../widgets/GameCard';
import { SpriteIcon } from '../../widgets/SpriteIcon';
import { CircularProgress } from '../../widgets/CircularProgress';
import { LazyPullRefresher } from '../../widgets/LazyPullRefresher';
import { GAME_ICONS } from '../../widgets/gameIcons';
import { BANNER_ICONS, BAR_ICONS, NAV_ICONS, QUICK_ACTION_ICONS, STAT_ICONS } from './homeIcons';
import { GAMES } from '../../../contract/games';
import { COIN_WIN, CRASH_TOP, DICE_WIN, PLINKO_TOP, SPIN_TOP } from '../games/homeClaims';
import { DICE_WIN_TOTAL } from '../../../contract/games';
import { useT, type MessageKey, type Translate } from '../../l10n/AppLocalizations';
import { handOverStaticSplash } from '../splashController';
import { BOTTOM_NAV_ITEMS, bellBadge, greetingName, unreadFromAnswer, walletArea } from './homeRules';
import { RegulatoryMarks } from '../compliance/RegulatoryMarks';
import './HomeScreen.css';

interface QuickActionProps {
  icon: string;
  label: string;
  /**
   * Used twice: at full strength for the icon and at 0.1 opacity for the disc behind it.
   */
  color: string;
  onPress: () => void;
}

/**
 * The icon is hidden from assistive technology, so `label` is what gives the button its accessible
 * name and must not be empty.
 */
function _QuickAction({ icon, label, color, onPress }: QuickActionProps) {
  return (
    <button type="button" className="home-quick-action" onClick={onPress}>
      <span className="home-quick-icon" style={{ background: withOpacity(color, 0.1), color }} aria-hidden="true">
        <SpriteIcon icon={icon} />
      </span>
      <span className="home-quick-label">{label}</span>
    </button>
  );
}

/**
 * `value` arrives already formatted: the caller runs the amount through formatKsh, and the card
 * does no money handling of its own.
 */
interface StatCardProps {
  label: string;
  value: string;
  icon: string;
  color: string;
}

/**
 * The value is repeated in `title`, so hovering shows the whole figure even where the layout has
 * no room for it.
 */
function _StatCard({ label, value, icon, color }: StatCardProps) {
  return (
    <div className="home-stat">
      <span className="home-stat-icon" style={{ background: withOpacity(color, 0.1), color }} aria-hidden="true">
        <SpriteIcon icon={icon} />
      </span>
      <div className="home-stat-text">
        <div className="home-stat-label">{label}</div>
        <div className="home-stat-value" title={value}>
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * `title` is shown as written, while `text` is a message key that goes through claim(). `as const`
 * keeps those keys as literal types; widened to string they would no longer fit MessageKey.
 * `route` doubles as the React key, so two banners must not share one.
 */
const BANNERS = [
  {
    title: 'Car Crash',
    text: 'home.claim.carBanner',
    from: '#E53935',
    to: '#FF6F00',
    icon: BANNER_ICONS.car,
    route: '/car-crash-game',
  },
  {
    title: 'Boat Crash',
    text: 'home.claim.boatBanner',
    from: '#0077B6',
    to: '#00B4D8',
    icon: BANNER_ICONS.boat,
    route: '/boat-crash-game',
  },
] as const;

/**
 * Builds one tile from the shared games table, so title and route cannot drift from it. The type
 * name also forms the message key: tile('dice', ...) yields the subtitle 'home.claim.dice'. Adding
 * a type here therefore needs an entry in GAMES, one in GAME_ICONS and a message under that key.
 */
const tile = (type: 'spin' | 'dice' | 'crash' | 'mines' | 'plinko' | 'coinflip', color: string) => ({
  title: GAMES[type].title,
  subtitle: `home.claim.${type}` as const,
  icon: GAME_ICONS[type],
  color,
  route: GAMES[type].route,
});

/**
 * Array order is the order on screen, and each route serves as the React key, so a game may appear
 * here once.
 */
const HOME_GAMES = [
  tile('spin', '#00C853'),
  tile('dice', '#FFC107'),
  tile('crash', '#FF9800'),
  tile('mines', '#009688'),
  tile('plinko', '#9C27B0'),
  tile('coinflip', '#FFA000'),
] as const;

/**
 * Quick actions, the hot games and the game tiles: they depend on nothing but navigation, so a wallet or
 * user change (the balance arriving) does not redraw them.
 */
/** The figures the claims name, from the shared games table. */
const CLAIM_FIGURES = { top: '', win: '', total: DICE_WIN_TOTAL };
/**
 * Keyed by message key. Each entry starts from the shared blanks and overrides the one figure its
 * sentence needs; the spread has to come first or the blanks would win. For 'home.claim.dice' the
 * result is an empty `top`, `win` set to DICE_WIN and `total` set to DICE_WIN_TOTAL.
 */
const claimFigures: Record<string, Record<string, string | number>> = {
  'home.claim.spin': { ...CLAIM_FIGURES, top: SPIN_TOP },
  'home.claim.dice': { ...CLAIM_FIGURES, win: DICE_WIN },
  'home.claim.crash': { ...CLAIM_FIGURES, top: CRASH_TOP },
  'home.claim.plinko': { ...CLAIM_FIGURES, top: PLINKO_TOP },
  'home.claim.coinflip': { ...CLAIM_FIGURES, win: COIN_WIN },
  'home.claim.carBanner': { ...CLAIM_FIGURES, top: CRASH_TOP },
};
/**
 * Keys with no entry in claimFigures, such as 'home.claim.mines' and 'home.claim.boatBanner', pass
 * undefined as the figures, so those messages have to read complete without placeholders.
 */
const claim = (t: Translate, key: MessageKey) => t(key, claimFigures[key]);

/**
 * memo compares the three props by identity, so a redraw is skipped only while `nav` and `t` stay
 * the same objects between renders. Passing an inline function or a fresh object as a further prop
 * would defeat it. `below` holds back just the game tiles; the quick actions and banners are part
 * of the first render.
 */
const _Lobby = memo(function _Lobby({ nav, t, below }: { nav: Nav; t: Translate; below: boolean }) {
  // Returns a handler instead of navigating: open('/games') is evaluated during render, and the
  // push happens on the press.
  const open = (route: string) => () => nav.push(route);
  return (
    <>
      <div className="home-quick">
        <_QuickAction icon={QUICK_ACTION_ICONS.deposit} label={t('home.deposit')} color="#00C853" onPress={open('/deposit')} />
        <_QuickAction icon={QUICK_ACTION_ICONS.withdraw} label={t('home.withdraw')} color="#2196F3" onPress={open('/withdrawal')} />
        <_QuickAction icon={QUICK_ACTION_ICONS.history} label={t('home.history')} color="#FF9800" onPress={open('/history')} />
        <_QuickAction icon={QUICK_ACTION_ICONS.allGames} label={t('home.allGames')} color="#9C27B0" onPress={open('/games')} />
      </div>

      <div className="home-section">
        <h2 className="home-section-title">
          <span className="home-section-bar" aria-hidden="true" />
          <span>{t('home.hotGames')}</span>
          <span>🔥</span>
        </h2>
        <button type="button" className="home-view-all" onClick={open('/games')}>
          {t('home.viewAll')}
        </button>
      </div>

      <div className="home-banners">
        {BANNERS.map((b) => (
          <button
            key={b.route}
            type="button"
            className="home-banner"
            style={{ background: `linear-gradient(135deg, ${b.from} 0%, ${b.to} 100%)` } as CSSProperties}
            onClick={open(b.route)}
          >
            <span className="home-banner-text">
              <span className="home-banner-badge">{t('home.newGame')}</span>
              <span className="home-banner-title" style={{ display: 'block' }}>
                {b.title}
              </span>
              <span className="home-banner-line" style={{ display: 'block' }}>
                {claim(t, b.text)}
              </span>
            </span>
            <SpriteIcon className="home-banner-icon" icon={b.icon} />
          </button>
        ))}
      </div>

      {below && (
        <div className="home-games">
          {HOME_GAMES.map((g) => (
            <GameCard key={g.route} title={g.title} subtitle={claim(t, g.subtitle)} icon={g.icon} color={g.color} onTap={open(g.route)} />
          ))}
        </div>
      )}
    </>
  );
});

/**
 * The answer is typed unknown on purpose of parsing: unreadFromAnswer decides whether it holds a
 * usable count. Passing another source as the `notifications` prop replaces the lazy service.
 */
export interface UnreadSource {
  list(): Promise<unknown>;
}

// The bell's count is read after the first paint; its service need not be in the first download.
const lazyNotifications: UnreadSource = {
  // The import runs on the first call; later calls reuse the loaded module but construct a new
  // service each time.
  list: () => import('../../services/NotificationService').then((m) => new m.NotificationService().list()),
};

/** Route "/home": the lobby with the wallet, quick actions, games, stats and the bottom navigation bar. */
export function HomeScreen({ notifications }: { notifications?: UnreadSource } = {}) {
  const auth = useWatch(useAuthProvider());
  const walletProvider = useWatch(useWalletProvider());
  const nav = useNav();
  const t = useT();
  // Index into BOTTOM_NAV_ITEMS; the first item starts out highlighted.
  const [selected, setSelected] = useState(0);
  const shown = useShownRef();
  // Opened directly (a link to /home): the static splash copy gives way to this page.
  useLayoutEffect(() => handOverStaticSplash(), []);

  // The state has no setter in use, so the source chosen on the first render stays for the life of
  // the component. A `notifications` prop that changes later has no effect.
  const [source] = useState<UnreadSource>(() => notifications ?? lazyNotifications);
  // null means that no count is known yet, which differs from a known 0, though bellBadge shows no
  // badge for either.
  const [unread, setUnread] = useState<number | null>(null);
  // A ref, because raising it must not cause a render and because every pending call has to
  // compare against the current value, not the one from the render it started in.
  const unreadSeq = useRef(0);
  // Only the newest answer counts; a failed one keeps the last known count.
  const _loadUnread = async (): Promise<void> => {
    // The number is taken before the await. If calls 1 and 2 overlap and 1 answers last, it finds
    // the ref at 2 and its count is dropped.
    const seq = ++unreadSeq.current;
    // Turns an unsuccessful answer, or one without a count, into null.
    const count = unreadFromAnswer(await source.list());
    // All three conditions are tested after the wait, since the screen's state and the newest
    // request may both have changed meanwhile.
    if (shown.current && seq === unreadSeq.current && count !== null) setUnread(count);
  };

  // The returned promise follows the balance only. Callers that wait on it, such as the
  // pull-to-refresh handler, are not held up by a slow notification request.
  const _loadData = async (): Promise<void> => {
    if (!shown.current) return;
    void _loadUnread();
    await walletProvider.fetchBalance();
  };

  // Back from the notifications (or any screen opened here): the bell follows what was read meanwhile.
  usePageLifecycle({ onReturn: () => void _loadUnread() });

  // Empty dependencies make this a once-per-mount load, using the _loadData of the first render.
  useEffect(() => {
    // After the first frame has been drawn.
    const id = requestAnimationFrame(() => {
      void _loadData();
    });
    // Covers an unmount before the frame arrives. Requests already under way are not cancelled;
    // for the count, the check of `shown` deals with a late answer.
    return () => cancelAnimationFrame(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The first frame draws what a phone shows above the fold; the game tiles, the statistics and the marks
  // below it follow in a render React may interrupt, so no single task builds the whole lobby.
  const [below, setBelow] = useState(false);
  // Two hops are needed. An animation frame callback runs before the browser paints, so setting
  // `below` there would put the extra work in front of the first paint; the zero timeout started
  // inside it moves that work into a later task.
  useEffect(() => {
    // Stays undefined until the frame callback runs; clearTimeout accepts undefined and does
    // nothing.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setBelow(true)), 0);
    });
    // Both are cancelled because an unmount can fall before the frame or between the frame and the
    // timer.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Repeats the normal load. A wallet already held keeps its card on screen during it, because
  // walletArea prefers a wallet over the loading state.
  const _handleRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await _loadData();
    } finally {
      // Ionic keeps the refresher open until complete() is called, so it sits in finally and also
      // runs when the balance request rejects.
      event.detail.complete();
    }
  };

  // The translated text is the fallback for the state with no wallet, no loading and no error
  // message of the provider's own. With an error message present, that message is shown instead.
  const area = walletArea(walletProvider, t('home.balanceFailed'));
  // Read separately because the 'card' result carries no wallet. The JSX tests both, which also
  // narrows the type before the balances are read, and the statistics depend on this value alone.
  const wallet = walletProvider.wallet;

  const open = (route: string) => () => nav.push(route);

  return (
    <IonPage className="home-page">
      <IonHeader className="home-header ion-no-border">
        <IonToolbar>
          <div className="home-bar">
            <div className="home-brand">
              <span className="home-logo" aria-hidden="true">
                <SpriteIcon icon={BAR_ICONS.bonus} />
              </span>
              <div className="home-brand-text">
                <h1 className="home-brand-name">Kestrova</h1>
                <p className="home-greeting">{t('home.welcome', { name: greetingName(auth.user, t('home.player')) })}</p>
              </div>
            </div>
            <button
              type="button"
              className="home-bell"
              aria-label={bellBadge(unread) ? t('home.notificationsUnread', { count: bellBadge(unread)! }) : t('home.notifications')}
              onClick={open('/notifications')}
            >
              <SpriteIcon icon={BAR_ICONS.bell} />
              {bellBadge(unread) && (
                <span className="home-bell-badge" data-testid="bell-count" aria-hidden="true">
                  {bellBadge(unread)}
                </span>
              )}
            </button>
          </div>
        </IonToolbar>
      </IonHeader>

      <IonContent className="home-content">
        <LazyPullRefresher onRefresh={(e) => void _handleRefresh(e)} />
        <div className="home-body">
          {area.kind === 'card' && wallet ? (
            <BalanceCard
              balance={wallet.balance}
              bonusBalance={wallet.bonusBalance}
              onDeposit={open('/deposit')}
              onWithdraw={open('/withdrawal')}
            />
          ) : area.kind === 'loading' ? (
            <div className="home-wallet-box" data-testid="wallet-loading">
              <CircularProgress size={32} strokeWidth={3} color="#FFFFFF" />
              <p className="home-wallet-box-text">{t('home.loadingBalance')}</p>
            </div>
          ) : (
            <div className="home-wallet-box" data-testid="wallet-error">
              <SpriteIcon className="home-wifi-off" icon={BAR_ICONS.offline} />
              <p className="home-wallet-box-text">{area.kind === 'error' ? area.message : ''}</p>
              <button type="button" className="home-retry" onClick={() => void _loadData()}>
                <SpriteIcon icon={BAR_ICONS.retry} />
                {t('common.retry')}
              </button>
            </div>
          )}

          <_Lobby nav={nav} t={t} below={below} />

          {below && wallet && (
            <>
              <div className="home-section">
                <h2 className="home-section-title">
                  <span>{t('home.yourStats')}</span>
                </h2>
              </div>
              <div className="home-stats">
                <_StatCard label={t('home.totalWon')} value={formatKsh(wallet.totalWon)} icon={STAT_ICONS.won} color="#00C853" />
                <_StatCard label={t('home.totalLost')} value={formatKsh(wallet.totalLost)} icon={STAT_ICONS.lost} color="#E53935" />
                <_StatCard label={t('home.deposited')} value={formatKsh(wallet.totalDeposited)} icon={STAT_ICONS.deposited} color="#2196F3" />
                <_StatCard label={t('home.withdrawn')} value={formatKsh(wallet.totalWithdrawn)} icon={STAT_ICONS.withdrawn} color="#9C27B0" />
              </div>
            </>
          )}
          {below && <RegulatoryMarks className="home-marks" />}
        </div>
      </IonContent>

      <IonFooter className="home-footer ion-no-border">
        <nav className="home-nav" aria-label={t('home.nav.main')}>
          {BOTTOM_NAV_ITEMS.map((item, index) => {
            // NAV_ICONS is matched by position, so BOTTOM_NAV_ITEMS must keep the same order and
            // may not outgrow its four entries: a fifth item would read `.outline` of undefined
            // and break the render.
            const isSelected = index === selected;
            return (
              <button
                key={item.label}
                type="button"
                className={isSelected ? 'home-nav-item is-selected' : 'home-nav-item'}
                aria-current={isSelected ? 'page' : undefined}
                onClick={() => {
                  setSelected(index);
                  // An item without a route only moves the highlight and stays on this screen.
                  if (item.route) nav.push(item.route);
                }}
              >
                <SpriteIcon icon={isSelected ? NAV_ICONS[index].filled : NAV_ICONS[index].outline} />
                {t(`home.nav.${item.label}`)}
              </button>
            );
          })}
        </nav>
      </IonFooter>
    </IonPage>
  );
}

export default HomeScreen;
