// The parts of the three crash screens that are not the scene: app bar, strip, bet panel,
// main button, result dialog, and the hook that owns the round for the screen's life.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { add, airplane, arrowBack, boat, carSport, checkmarkCircleOutline, closeCircleOutline, remove } from 'ionicons/icons';
import { useNav } from '../../../config/navigation';
import { realClock, type Clock } from '../../../lib/clock';
import { usePageLifecycle } from '../../../lib/usePageLifecycle';
import { TOAST_COLORS, showToast } from '../../../lib/toast';
import { takeShownRefusal } from '../../../services/betRefusalEvents';
import { PlayProtection } from '../../protection/PlayProtection';
import { FairnessLink } from '../../fairness/FairnessLink';
import { useGameProvider, useLocaleProvider, useWalletProvider } from '../../../providers/HoldersContext';
import { translate } from '../../../l10n/translate';
import { useWatch } from '../../../providers/useWatch';
import { formatKsh } from '../../../services/MoneyFormatter';
import { CrashRound, type CrashScene } from './CrashRound';
import { crashTexts, type CrashGameSpec } from './crashGames';
import { AutoCashoutPanel } from './AutoCashoutPanel';
import { autoCashoutStore } from './autoCashoutStore';
import { QUICK_AMOUNTS, chipColor, formatMultiplier, quickAmountLabel } from './crashRules';
import { rgba } from '../../../lib/canvas/color';
import './crash.css';
import { TaxLines } from '../TaxLines';
import { useResultDialog } from '../../../lib/useResultDialog';
import { LeaveWarning, useLeaveGuard } from './LeaveWarning';
import { MuteButton, useGameSound } from '../sound/useGameSound';
import { StakeAmount, StakeTools } from '../stake/StakeControls';
import { chipAllowed } from '../stake/stakeRules';
import { stakeStore } from '../stake/stakeStore';
import { useT } from '../../../l10n/AppLocalizations';
import { watchCrashRound } from '../sound/gameSound';
import { useStepText } from './StepText';

/** Creates the round and its scene when the screen opens and disposes both when it closes or is left. */
export function useCrashRound<S extends CrashScene>(spec: CrashGameSpec, makeScene: () => S, clock: Clock = realClock): CrashRound & { scene: S } {
  const wallet = useWalletProvider();
  const game = useGameProvider();
  const nav = useNav();
  const locale = useLocaleProvider();
  const make = () =>
    new CrashRound(
      spec,
      {
        wallet,
        port: spec.port(game),
        game,
        // A refusal the protection dialog already shows is not toasted as well.
        toast: (message) => {
          if (!takeShownRefusal(message)) showToast({ message, color: TOAST_COLORS.error, position: 'bottom', duration: 'short' });
        },
        leave: () => leaveScreen(nav),
        settings: autoCashoutStore(),
        stakes: stakeStore(),
        // Read at each message, so a language picked mid-round applies to the next toast.
        text: (key, params) => translate(locale.locale, key, params),
      },
      clock,
      makeScene(),
    ) as CrashRound & { scene: S };
  const [round, setRound] = useState(make);
  useEffect(() => {
    // A remount (development double effects) gets a fresh round.
    if (round.disposed) {
      setRound(make());
      return;
    }
    const cancel = clock.requestFrame(() => void round.open());
    return () => {
      cancel();
      round.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [round]);
  // A left page stays mounted while hidden: its round stops there, and showing it again starts a new one.
  usePageLifecycle({ onLeave: () => round.dispose(), onReturn: () => setRound(make()) });
  useRoundView(round);
  const sound = useGameSound();
  useEffect(() => watchCrashRound(round, sound), [round, sound]);
  return round;
}

/** Re-renders on the round's changes but not on its steps: the numbers that follow those are written in place. */
export function useRoundView(round: CrashRound): void {
  useSyncExternalStore(round.addListener, round.getViewVersion, round.getViewVersion);
}

/** Back to where the game was opened from; opened directly (no page behind), home instead. */
function leaveScreen(nav: ReturnType<typeof useNav>): void {
  if (nav.canGoBack()) nav.back();
  else nav.clearTo('/home');
}

const TITLE_ICONS = { plane: airplane, boat, car: carSport } as const;

/** The game's own colours as the custom properties crash.css reads. */
function colorProperties(spec: CrashGameSpec): CSSProperties {
  const c = spec.colors;
  return {
    '--crash-page': c.page,
    '--crash-bar': c.bar,
    '--crash-panel': c.panel,
    '--crash-stake-row': c.stakeRow,
    '--crash-step': c.stepSquare,
    '--crash-chip-fill': c.chipFill,
    '--crash-chip-border': c.chipBorder,
    '--crash-chip-label': c.chipLabel,
    '--crash-idle': c.idleButton,
    '--crash-idle-text': c.idleButtonText,
    '--crash-disabled': c.disabledButton,
    '--crash-replay': c.replayButton,
    '--crash-replay-text': c.replayText,
    '--crash-dialog': c.dialog,
    '--crash-title': spec.titleColor,
    '--crash-title-fill': rgba(spec.titleColor, 0.2),
  } as CSSProperties;
}

function CrashAppBar({ spec, balance, onBack }: { spec: CrashGameSpec; balance: number | null; onBack: () => void }) {
  const t = useT();
  return (
    <div className="crash-bar">
      <button type="button" className="crash-bar-back" aria-label={t('games.frame.back')} onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <span className="crash-bar-icon">
        <IonIcon icon={TITLE_ICONS[spec.titleIcon]} aria-hidden="true" />
      </span>
      <h1 className="crash-bar-title">{spec.title}</h1>
      <FairnessLink className="fair-bar-link is-crash" />
      <MuteButton className="is-crash" />
      {balance !== null && (
        <span className="crash-bar-balance" data-testid="app-bar-balance">
          {formatKsh(balance, 0)}
        </span>
      )}
    </div>
  );
}

/** The strip of recent crash points, newest first. */
export function HistoryStrip({ values }: { values: readonly number[] }) {
  const t = useT();
  return (
    <div className="crash-strip" data-testid="crash-history" role="group" aria-label={t('games.crash.recent')}>
      {values.length === 0 && <span className="crash-strip-empty">{t('games.strip.empty')}</span>}
      {values.map((v, i) => {
        const c = chipColor(v);
        return (
          <span key={`${values.length - i}`} className="crash-chip" style={{ color: c, background: rgba(c, 0.1), borderColor: rgba(c, 0.4) }}>
            {formatMultiplier(v)}
          </span>
        );
      })}
    </div>
  );
}

/** A sailing boat (the ionicons boat is a motor ship). Ionicons reads ";utf8," data URLs as raw markup: no escaping. */
const sailboatIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='M11 2 4 15h7V2zm2 3v10h6L13 5zM2 17h20l-2.2 3.3a2 2 0 0 1-1.7.7H5.9a2 2 0 0 1-1.7-.7L2 17z'/></svg>";

const BUTTON_ICONS = { boat: sailboatIcon, car: carSport } as const;

/** What CASH OUT would pay now, rewritten at each step. */
function CashOutPayout({ round }: { round: CrashRound }) {
  const ref = useRef<HTMLSpanElement>(null);
  const payout = () => formatKsh(round.betAmount * round.currentMultiplier, 2);
  useStepText(round, ref, payout);
  return (
    <span ref={ref} className="crash-main-payout">
      {payout()}
    </span>
  );
}

function MainButton({ round }: { round: CrashRound }) {
  const spec = round.game;
  const t = useT();
  // A cash-out goes out as the finger lands: waiting for the click adds the touch's end and the browser's
  // tap recognition, a frame or more each on a busy phone. The click of that same touch is then not a second press.
  const pressedOnDown = useRef(false);
  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    pressedOnDown.current = e.isPrimary && e.button === 0 && round.canCashOut;
    if (pressedOnDown.current) round.press();
  };
  const onClick = (e: ReactMouseEvent<HTMLButtonElement>) => {
    const handled = pressedOnDown.current && e.detail > 0;
    pressedOnDown.current = false;
    if (!handled) round.press();
  };
  const texts = crashTexts(spec.id, t);
  let body: ReactNode;
  let disabled = false;
  if (round.walletWaiting) {
    disabled = true;
    body = <span className="crash-main-waiting">{t('games.stake.waiting')}</span>;
  } else if (round.canCashOut) {
    body = (
      <>
        <span className="crash-main-cash-out">{t('games.cashOut')}</span>
        <CashOutPayout round={round} />
      </>
    );
  } else if (round.isPlaying) {
    disabled = true;
    body = <span className="crash-main-waiting">{texts.waitingButton}</span>;
  } else {
    disabled = round.roundEnded;
    body = (
      <span className="crash-main-row">
        {spec.idleIcon && <IonIcon icon={BUTTON_ICONS[spec.idleIcon]} className="crash-main-icon" aria-hidden="true" />}
        <span className="crash-main-idle">{texts.idleButton}</span>
      </span>
    );
  }
  return (
    <button type="button" className={round.canCashOut ? 'crash-main is-cash-out' : 'crash-main'} disabled={disabled} onPointerDown={onPointerDown} onClick={onClick} data-testid="crash-main-button">
      {body}
    </button>
  );
}

export function BetPanel({ round }: { round: CrashRound }) {
  const t = useT();
  const locked = round.stakeLocked;
  return (
    <div className="crash-panel">
      <span className="crash-panel-label">{t('games.bet.amount')}</span>
      <div className="crash-stake-row">
        <button type="button" className="crash-step" aria-label={t('games.bet.decrease')} disabled={locked} onClick={() => round.minus()}>
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <StakeAmount
          look="crash"
          className="crash-stake"
          testId="crash-stake"
          stake={round.betAmount}
          balance={round.balance}
          locked={locked}
          onSet={(v) => round.setStake(v)}
        />
        <button type="button" className="crash-step" aria-label={t('games.bet.increase')} disabled={locked} onClick={() => round.plus()}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <div className="crash-quick">
        {QUICK_AMOUNTS.map((amount) => {
          const on = amount === round.betAmount;
          const over = !chipAllowed(amount, round.balance);
          return (
            <button
              key={amount}
              type="button"
              disabled={locked}
              aria-disabled={over || undefined}
              aria-pressed={on}
              onClick={() => round.setBet(amount)}
            >
              {quickAmountLabel(amount)}
            </button>
          );
        })}
      </div>
      <StakeTools look="crash" stake={round.betAmount} balance={round.balance} balanceFailed={round.walletFailed} locked={locked} onSet={(v) => round.setStake(v)} />
      <AutoCashoutPanel round={round} />
      <MainButton round={round} />
    </div>
  );
}

/** A text with `{point}` in it, the point shown as its own element. */
function withPoint(template: string, point: ReactNode): ReactNode {
  const [before, after = ''] = template.split('{point}');
  return (
    <>
      {before}
      {point}
      {after}
    </>
  );
}

export function ResultDialog({ round }: { round: CrashRound }) {
  return round.dialog ? <OpenResultDialog round={round} /> : null;
}

function OpenResultDialog({ round }: { round: CrashRound }) {
  const ref = useResultDialog<HTMLDivElement>();
  const r = round.dialog!;
  const spec = round.game;
  const t = useT();
  const texts = crashTexts(spec.id, t);
  const title = r.won ? texts.winTitle : texts.lossTitle;
  // Outside the page (a portal): the game's colours are set again here.
  return createPortal(
    <div className="crash-dialog-backdrop" style={colorProperties(spec)} data-testid="crash-result-backdrop">
      <div ref={ref} tabIndex={-1} className={r.won ? 'crash-dialog is-won' : 'crash-dialog'} role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="crash-dialog-title">
          <span className="crash-dialog-icon">
            <IonIcon icon={r.won ? checkmarkCircleOutline : closeCircleOutline} aria-hidden="true" />
          </span>
          {title}
        </h2>
        <div className="crash-dialog-body">
          {r.won ? (
            <>
              {/* What the backend paid comes first; the round's crash point only after it. */}
              <div className="crash-dialog-point" data-testid="crash-result-multiplier">
                {formatMultiplier(r.multiplier)}
              </div>
              <div className="crash-dialog-win">
                <div className="crash-dialog-win-label">{t('games.result.winnings')}</div>
                <div className="crash-dialog-win-amount" data-testid="crash-result-payout">
                  {formatKsh(r.payout, 2)}
                </div>
              </div>
              <div className="crash-dialog-text">
                {withPoint(t('games.crash.roundCrashedAt'), <span data-testid="crash-result-point">{formatMultiplier(r.crashPoint)}</span>)}
              </div>
            </>
          ) : (
            <>
              <div className="crash-dialog-point" data-testid="crash-result-point">
                {formatMultiplier(r.crashPoint)}
              </div>
              <div className="crash-dialog-text">
                {texts.lossAt(formatMultiplier(r.crashPoint))}
                {r.lateCashoutAt !== undefined && `\n${t('games.crash.lateCashout', { point: formatMultiplier(r.lateCashoutAt) })}`}
              </div>
            </>
          )}
          <TaxLines taxes={r.taxes} tone="dark" t={t} />
        </div>
        <div className="crash-dialog-actions">
          <button type="button" className="crash-dialog-exit" onClick={() => round.exit()}>
            {t('games.result.exit')}
          </button>
          <button type="button" className="crash-dialog-replay" onClick={() => round.playAgain()}>
            {texts.replay}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** The page around a scene: app bar and strip on the bar colour, then scene and bet panel. */
export function CrashGameFrame({ round, children }: { round: CrashRound; children: ReactNode }) {
  const wallet = useWatch(useWalletProvider());
  const nav = useNav();
  const spec = round.game;
  const balance = wallet.wallet ? wallet.wallet.balance : null;
  const guard = useLeaveGuard(round, () => leaveScreen(nav));
  return (
    <IonPage className="crash-page" style={colorProperties(spec)} data-testid={`${spec.id}-game-screen`}>
      <IonHeader className="ion-no-border crash-header">
        <CrashAppBar spec={spec} balance={balance} onBack={() => guard.requestLeave()} />
        <HistoryStrip values={round.history} />
      </IonHeader>
      <IonContent>
        <div className="crash-column">
          {/* The scene takes the height the bet panel leaves, so no empty band stays below the panel. */}
          <div className="crash-scene-slot">{children}</div>
          <BetPanel round={round} />
        </div>
      </IonContent>
      <ResultDialog round={round} />
      <LeaveWarning guard={guard} round={round} />
      {/* A round in play finishes, and its result is read, before the reminder. */}
      <PlayProtection watch hold={round.isPlaying || round.dialog !== null} />
    </IonPage>
  );
}
