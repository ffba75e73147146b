/*
 * Draws the coin flip table: the coin with its glow, two side cards, the stake panel, the possible
 * win and the play button. The round itself lives in CoinFlipController, which the screen gets
 * from useInstantGame together with the dialog state. Taps go to the controller, and the drawing
 * reads its getters back during render. A finished round arrives as a dialog result and is laid
 * over the table, from where the player leaves or starts the next flip.
 */
import type { CSSProperties } from 'react';
import { checkmarkCircle, closeCircle, cash } from 'ionicons/icons';
import { COIN_WIN_2DP } from '../gameClaims';
import { CoinFlipController } from './CoinFlipController';
import { COIN_STYLE, coinTransform, coinVerdict, glowStyle, SIDES, winAmount, type CoinFlipResult, type CoinSide } from './coinFlipRules';
import { DarkBetPanel, DarkGameLayout, DarkPanel, DarkPlayButton, DarkResultDialog, WinningsBox } from './DarkGameLayout';
import { ksh2 } from './instantGameRules';
import { withAlpha } from './PlinkoBoardPainter';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';
import { GAME_PALETTE } from '../../../config/gamePalette';
import { useT, type Translate } from '../../../l10n/AppLocalizations';

/**
 * Keyed by the face being drawn, which changes during the spin, and not by the side the player
 * picked.
 */
const FACE_LETTER_COLOR: Record<CoinSide, string> = { heads: '#5D4037', tails: '#FFFFFF' };

function CoinStage({ game }: { game: CoinFlipController }) {
  // Angle, scale and glow are computed from clocks at render time, so the stage asks for frames
  // while the coin moves and for as long as the glow is shown. Without them the drawing would
  // stand still between controller changes.
  useFrame(game.isAnimating || game.showsGlow);
  const face = game.face;
  const style = COIN_STYLE[face];
  // The getter does not narrow won for TypeScript, where it may still be null, hence the
  // comparison with true.
  const glow = game.showsGlow ? glowStyle(game.glowClock.value(), game.won === true) : null;
  // With border-box the 4 px rim lies inside the 160 px circle. The gradient radius of 128 px is
  // 80% of that width and its centre sits up and to the left, so the light seems to come from
  // there.
  const coin: CSSProperties = {
    width: 160,
    height: 160,
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `4px solid ${style.rim}`,
    background: `radial-gradient(circle 128px at 35% 35%, ${style.stops[0]} 0%, ${style.stops[1]} 50%, ${style.stops[2]} 100%)`,
    boxShadow: `0 0 20px 2px ${style.glow}, 0 8px 12px rgba(0,0,0,0.3)`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    transform: coinTransform(game.angle, game.scale),
  };
  // The glow is absolutely positioned, so it takes no room beside the coin, and it comes first so
  // that the coin paints over it. Spread counts on both sides: a diameter of 160 with a spread of
  // 10 gives a 180 px disc. The blur is halved because the CSS blur filter takes a standard
  // deviation, which is half of a shadow's blur radius.
  return (
    <div style={{ position: 'relative', height: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {glow && (
        <div
          data-testid="coin-glow"
          style={{
            position: 'absolute',
            width: glow.diameter + 2 * glow.spread,
            height: glow.diameter + 2 * glow.spread,
            borderRadius: '50%',
            background: withAlpha(glow.color, glow.opacity),
            filter: `blur(${glow.blur / 2}px)`,
          }}
        />
      )}
      <div style={coin} data-testid="coin" data-face={face}>
        <div
          style={{
            position: 'absolute',
            width: 130,
            height: 130,
            borderRadius: '50%',
            border: `2px solid ${style.ring}`,
            boxSizing: 'border-box',
          }}
        />
        <span
          style={{
            fontSize: 64,
            fontWeight: 900,
            lineHeight: 1,
            color: FACE_LETTER_COLOR[face],
            textShadow: '1px 2px 4px rgba(0,0,0,0.2)',
            fontFamily: 'Poppins, sans-serif',
          }}
        >
          {SIDES[face].letter}
        </span>
      </div>
    </div>
  );
}

/**
 * A plain function called inside map, not a component, so it must not use hooks; the translator is
 * passed in for that reason, and the key sits on the button it returns.
 */
function buildSideCard(game: CoinFlipController, side: CoinSide, t: Translate) {
  const s = SIDES[side];
  const selected = game.side === side;
  // The button is not disabled during a flip; selectSide itself ignores the tap. The aria-pressed
  // state tells screen readers which side is chosen, which is otherwise shown by colour and border
  // alone.
  return (
    <button
      key={side}
      type="button"
      aria-pressed={selected}
      onClick={() => game.selectSide(side)}
      style={{
        flex: 1,
        padding: '14px 0',
        borderRadius: 10,
        boxSizing: 'border-box',
        background: selected ? '#2F4553' : '#0F212E',
        border: selected ? `2px solid ${withAlpha(s.cardColor, 0.5)}` : '1px solid rgba(255,255,255,0.06)',
        transition: 'background 200ms, border-color 200ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `2px solid ${withAlpha(s.cardColor, 0.7)}`,
          background: `radial-gradient(circle 24px at 35% 35%, ${s.cardColor}, ${withAlpha(s.cardColor, 0.7)})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: s.letterColor,
          fontWeight: 900,
          fontSize: 20,
        }}
      >
        {s.letter}
      </span>
      <span
        style={{
          fontWeight: 700,
          letterSpacing: 1,
          fontSize: 13,
          color: selected ? s.captionColor : 'rgba(255,255,255,0.54)',
          transition: 'color 200ms',
        }}
      >
        {t(side === 'heads' ? 'games.coin.heads' : 'games.coin.tails')}
      </span>
    </button>
  );
}

/** A side as the player reads it; an unknown answer is shown as sent. */
function sideText(side: string, t: Translate): string {
  // The two known sides are translated. An answer such as 'edge' would come out as 'EDGE', so the
  // player still sees what was sent.
  if (side === 'heads') return t('games.coin.heads');
  if (side === 'tails') return t('games.coin.tails');
  return side.toUpperCase();
}

function showResultDialog(result: CoinFlipResult, onExit: () => void, onPlayAgain: () => void, t: Translate) {
  // The verdict follows the won flag of the result; the dialog does not compare the landed side
  // with the chosen one.
  const verdict = coinVerdict(result.won, t);
  const heads = result.flipResult === 'heads';
  // The winnings box appears for a win alone, while the tax lines get their data after a loss too.
  return (
    <DarkResultDialog
      color={verdict.color}
      icon={verdict.icon === 'check' ? checkmarkCircle : closeCircle}
      title={verdict.title}
      actionLabel={t('games.result.playAgain')}
      onExit={onExit}
      onAction={onPlayAgain}
    >
      <div
        style={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `3px solid ${heads ? '#B8860B' : '#546E7A'}`,
          background: heads ? 'linear-gradient(135deg, #FFD700, #DAA520)' : 'linear-gradient(135deg, #B0BEC5, #78909C)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          fontWeight: 900,
          color: heads ? '#5D4037' : '#FFFFFF',
        }}
      >
        {heads ? 'H' : 'T'}
      </div>
      <div style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 700 }}>{sideText(result.flipResult, t)}</div>
      <div style={{ color: 'rgba(255,255,255,0.54)' }}>{t('games.coin.youPicked', { side: sideText(result.chosenSide, t) })}</div>
      {result.won && <WinningsBox color={GAME_PALETTE.green} caption={t('games.coin.winningsAt', { multiplier: COIN_WIN_2DP })} amount={result.payout} />}
      <TaxLines taxes={result.taxes} tone="dark" t={t} />
    </DarkResultDialog>
  );
}

export function CoinFlipGameScreen() {
  const t = useT();
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<CoinFlipResult, CoinFlipController>(
    (provider, deps) => new CoinFlipController(provider, deps),
  );
  // No dialog result means no overlay, so closing the dialog is what removes it from the table.
  const overlay =
    dialog &&
    showResultDialog(
      dialog,
      closeDialogAndLeave,
      () => {
        // The old result is cleared before the new flip because handleFlip may stop at its checks,
        // and the last glow would then stay on the coin. The controller has already cleared busy
        // when it shows the dialog, so the flip is not dropped as a second tap.
        closeDialog();
        game.playAgain();
        // One tap per round: the next flip starts now, with the same stake and side.
        void game.handleFlip();
      },
      t,
    );
  // The controller is handed to the bet panel as it is, since it has the members BetControls asks
  // for. The possible win is computed from the current bet at render, so it follows the stake.
  return (
    <DarkGameLayout title="Coin Flip" icon={cash} accent="#FFD700" overlay={overlay}>
      <DarkPanel style={{ padding: 0 }}>
        <CoinStage game={game} />
      </DarkPanel>
      <DarkPanel caption={t('games.coin.pickSide')}>
        <div style={{ display: 'flex', gap: 12 }}>{(['heads', 'tails'] as const).map((side) => buildSideCard(game, side, t))}</div>
      </DarkPanel>
      <DarkBetPanel controls={game} />
      <DarkPanel>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ fontSize: 13, color: 'rgba(255,255,255,0.54)' }}>{t('games.coin.winAmount', { multiplier: COIN_WIN_2DP })}</span>
          <span style={{ color: GAME_PALETTE.green, fontWeight: 700 }} data-testid="win-amount">
            {ksh2(winAmount(game.bet))}
          </span>
        </div>
      </DarkPanel>
      <DarkPlayButton label={t('games.coin.flip')} busyLabel={t('games.coin.flipping')} busy={game.busy} waiting={game.walletWaiting} onPress={() => void game.handleFlip()} />
    </DarkGameLayout>
  );
}

export default CoinFlipGameScreen;
