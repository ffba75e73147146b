// The dark table layout shared by coin flip, plinko and mines.
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { SpribeButton } from '../../../widgets/SpribeButton';
import { GameFrame, ResultDialogFrame } from './GameFrame';
import { withAlpha } from './PlinkoBoardPainter';
import { chipLabel, ksh2, QUICK_AMOUNTS } from './instantGameRules';
import { StakeAmount, StakeTools } from '../stake/StakeControls';
import { chipAllowed } from '../stake/stakeRules';
import { useT } from '../../../l10n/AppLocalizations';
import './instantGames.css';

/**
 * What the bet panel needs from a game. A controller with these members can be passed directly, as
 * the coin flip screen does, and the panel keeps no stake of its own.
 */
export interface BetControls {
  readonly bet: number;
  /** The stake controls ignore taps (a play on its way, or waiting for the wallet). */
  readonly stakeLocked: boolean;
  /** The balance the stake is bounded by, null until the wallet has loaded. */
  readonly balance: number | null;
  /**
   * True once a load has ended without a balance. This separates a failed load from one still
   * running, as balance is null in both cases.
   */
  readonly walletFailed: boolean;
  plus(): void;
  minus(): void;
  selectChip(value: number): void;
  isChipSelected(value: number): boolean;
  setStake(amount: number): void;
}

/**
 * The accent colours the title icon and, at 20% opacity, the tile behind it, so it has to be a
 * colour withAlpha can read, such as '#FFD700'.
 */
export interface DarkGameLayoutProps {
  title: string;
  icon: string;
  accent: string;
  children: ReactNode;
  overlay?: ReactNode;
}

/**
 * The frame supplies the surroundings; this adds the heading and passes the overlay on untouched,
 * so whether a dialog is showing is decided by the game screen.
 */
export function DarkGameLayout({ title, icon, accent, children, overlay }: DarkGameLayoutProps) {
  return (
    <GameFrame
      look="dark"
      heading={
        <>
          <span className="ig-title-tile" style={{ background: withAlpha(accent, 0.2), color: accent }}>
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <span className="ig-title">{title}</span>
        </>
      }
      balanceClassName="ig-pill"
      overlay={overlay}
    >
      {children}
    </GameFrame>
  );
}

/**
 * The extra class is added to ig-panel, not put in its place, and an absent or empty caption
 * leaves no gap above the content.
 */
export function DarkPanel({ caption, children, className, style, testId }: { caption?: string; children: ReactNode; className?: string; style?: CSSProperties; testId?: string }) {
  return (
    <section className={className ? `ig-panel ${className}` : 'ig-panel'} style={style} data-testid={testId}>
      {caption && <div className="ig-caption">{caption}</div>}
      {children}
    </section>
  );
}

/**
 * A disabled chip is marked with aria-disabled but remains a working button: it can be focused and
 * its tap still reaches onTap, so the receiver has to decide what such a tap does. A false value
 * becomes undefined, which leaves the attribute out.
 */
export function DarkChip({ label, selected, onTap, disabled }: { label: string; selected: boolean; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" className={`ig-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} aria-disabled={disabled || undefined} onClick={onTap}>
      {label}
    </button>
  );
}

/** "Bet Amount": − amount + in an inset box, then the quick chips. */
export function DarkBetPanel({ controls }: { controls: BetControls }) {
  const t = useT();
  // The controls' methods are wrapped in arrow functions because passing them bare would lose
  // their this. Typing an amount and using the stake tools both end in setStake. The plus and
  // minus buttons and the chips are given no lock flag, so ignoring their taps while the stake is
  // locked is up to the controls.
  return (
    <DarkPanel caption={t('games.bet.amount')} testId="bet-panel">
      <div className="ig-inset">
        <SpribeButton icon={remove} label={t('games.bet.decrease')} onTap={() => controls.minus()} />
        <StakeAmount
          look="dark"
          className="ig-amount"
          testId="bet-amount"
          stake={controls.bet}
          balance={controls.balance}
          locked={controls.stakeLocked}
          onSet={(v) => controls.setStake(v)}
        />
        <SpribeButton icon={add} label={t('games.bet.increase')} onTap={() => controls.plus()} />
      </div>
      <div className="ig-chips">
        {QUICK_AMOUNTS.map((value) => (
          <DarkChip
            key={value}
            label={chipLabel(value)}
            selected={controls.isChipSelected(value)}
            disabled={!chipAllowed(value, controls.balance)}
            onTap={() => controls.selectChip(value)}
          />
        ))}
      </div>
      <StakeTools
        look="dark"
        stake={controls.bet}
        balance={controls.balance}
        balanceFailed={controls.walletFailed}
        locked={controls.stakeLocked}
        onSet={(v) => controls.setStake(v)}
      />
    </DarkPanel>
  );
}

export function DarkPlayButton({
  label,
  busyLabel,
  busy,
  waiting = false,
  onPress,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  /** Waiting for the wallet before the play's checks. */
  waiting?: boolean;
  onPress: () => void;
}) {
  const t = useT();
  // Waiting for the wallet looks like a running play but has its own label. A real play wins: with
  // busy and waiting both true the caller's busyLabel stays. The reassigned parameters last for
  // this render alone.
  if (waiting && !busy) {
    busy = true;
    busyLabel = t('games.stake.waiting');
  }
  // The button is not disabled while busy, so it keeps keyboard focus, and the click handler drops
  // the tap instead. In the spinner, borderRightColor must come after the border shorthand, which
  // would otherwise overwrite it; the transparent edge is the gap that makes the turning visible.
  return (
    <button type="button" className={`ig-play${busy ? ' is-busy' : ''}`} aria-busy={busy} onClick={() => !busy && onPress()}>
      {busy ? (
        <>
          <span
            role="progressbar"
            aria-label={t('common.loading')}
            style={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              border: '2px solid rgba(255,255,255,0.4)',
              borderRightColor: 'transparent',
              animation: 'kv-spin 0.8s linear infinite',
              boxSizing: 'border-box',
            }}
          />
          <span>{busyLabel}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}

/**
 * One colour serves the title, the icon and, at 15% opacity, the badge behind it. The two
 * callbacks have to close the dialog themselves, because the buttons do nothing else.
 */
export interface DarkResultDialogProps {
  color: string;
  icon: string;
  title: string;
  children: ReactNode;
  actionLabel: string;
  onExit: () => void;
  onAction: () => void;
}

/** Result dialog of the dark games; a tap outside does nothing. */
export function DarkResultDialog({ color, icon, title, children, actionLabel, onExit, onAction }: DarkResultDialogProps) {
  const t = useT();
  // The title is passed twice: as plain text for the frame, and inside the visible row beside an
  // icon that is hidden from screen readers.
  return (
    <ResultDialogFrame
      look="dark"
      title={title}
      titleRow={
        <div className="ig-dialog-title" style={{ color }}>
          <span className="ig-badge" style={{ background: withAlpha(color, 0.15), color }}>
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <span>{title}</span>
        </div>
      }
      actions={
        <>
          <button type="button" className="ig-text-button ig-dark-exit" onClick={onExit}>
            {t('games.result.exit')}
          </button>
          <button type="button" className="ig-green-button" onClick={onAction}>
            {actionLabel}
          </button>
        </>
      }
    >
      {children}
    </ResultDialogFrame>
  );
}

/**
 * Tints the fill at 10% and the border at 30% of the colour used for the amount. It does not look
 * at whether the round was won, so the caller decides when to show it.
 */
export function WinningsBox({ color, caption, amount }: { color: string; caption: string; amount: number }) {
  return (
    <div className="ig-winnings" style={{ background: withAlpha(color, 0.1), border: `1px solid ${withAlpha(color, 0.3)}` }}>
      <div className="ig-winnings-caption">{caption}</div>
      <div className="ig-winnings-amount" style={{ color }} data-testid="winnings">
        {ksh2(amount)}
      </div>
    </div>
  );
}
