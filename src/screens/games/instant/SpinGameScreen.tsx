/*
 * Draws the spin wheel round as a React screen with the wheel, the bet card, the spin button, the
 * prize table and the result dialog. useInstantGame supplies the controller and the dialog state,
 * and taps go back through handleSpin. The wheel is painted on a canvas once and then turned by a
 * CSS transform that follows the controller's rotation. Wheel and prize table read the same
 * WHEEL_SEGMENTS, so the table matches what is drawn.
 */
import { useCallback, useState, type CSSProperties } from 'react';
import { closeCircle, sparkles, star, swapHorizontal, thumbsUp, trendingDown } from 'ionicons/icons';
import { CanvasLayer } from '../../../lib/CanvasLayer';
import { CustomButton } from '../../../widgets/CustomButton';
import { SpinWheelPainter, WheelLayerCache, WHEEL_SEGMENTS } from '../../../widgets/SpinWheelPainter';
import { LightBetCard, LightGameLayout, LightResultDialog } from './LightGameLayout';
import { withAlpha } from './PlinkoBoardPainter';
import { SpinController } from './SpinController';
import { prizeTable, spinEffectiveMultiplier, spinLines, spinMultiplierText, spinVerdict, type SpinIcon, type SpinLine, type SpinResult } from './spinRules';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';
import { useT, type Translate } from '../../../l10n/AppLocalizations';

/**
 * Typed by SpinIcon, so a new icon name in the rules will not compile until it has an entry here.
 */
const ICONS: Record<SpinIcon, string> = {
  star,
  celebration: sparkles,
  thumbUp: thumbsUp,
  swap: swapHorizontal,
  trendingDown,
  cancel: closeCircle,
};

// The wheel is drawn once per size; spinning only rotates the finished drawing, and a repaint (the
// canvas layer's repeated first paints, a resize) copies it. The canvas has a margin so the rim's
// stroke is not cut at the box edge.
const RIM_MARGIN = 4;

function Wheel({ game }: { game: SpinController }) {
  const t = useT();
  // Asks for frames only while the easing runs. The settle afterwards shows the same position, so
  // the state change alone is enough to render it.
  useFrame(game.isAnimating);
  // The initialiser runs once per mounted wheel, so the cached drawing survives the many renders
  // of a spin.
  const [cache] = useState(() => new WheelLayerCache());
  // Stable across the per-frame renders of a spin, so the canvas is not repainted while it turns.
  const paintWheel = useCallback(
    (ctx: CanvasRenderingContext2D) => {
      // Moves the 300 px wheel to the middle of the 308 px canvas. The canvas itself is placed at
      // -4 px, which cancels the shift, so the wheel lines up with its box and turns around its
      // true centre.
      ctx.translate(RIM_MARGIN, RIM_MARGIN);
      SpinWheelPainter(ctx, { width: 300, height: 300 }, WHEEL_SEGMENTS, cache);
    },
    [cache],
  );
  // Only the inner box rotates. The pointer is its sibling and stays still at the top, and its
  // left offset of 135 is (300 - 30) / 2, which centres it.
  return (
    <div style={{ position: 'relative', width: 300, height: 300, margin: '8px auto 0' }}>
      <div
        data-testid="spin-wheel"
        data-rotation={game.rotation}
        style={{ position: 'relative', width: 300, height: 300, transform: `rotate(${game.rotation}rad)`, willChange: 'transform' }}
      >
        <CanvasLayer
          paint={paintWheel}
          width={300 + 2 * RIM_MARGIN}
          height={300 + 2 * RIM_MARGIN}
          animate={false}
          style={{ position: 'absolute', left: -RIM_MARGIN, top: -RIM_MARGIN }}
          aria-label={t('games.spin.wheel')}
        />
      </div>
      <svg width={30} height={30} style={{ position: 'absolute', top: 0, left: 135 }} aria-hidden="true" data-testid="spin-pointer">
        <polygon points="15,0 30,30 0,30" fill="#F44336" />
      </svg>
    </div>
  );
}

/**
 * The rows are derived from the wheel's segments on each render, so changed prizes or a changed
 * language need no edit here.
 */
function PrizeTable() {
  const t = useT();
  return (
    <section className="ig-card" data-testid="prize-table">
      <div className="ig-card-caption">{t('games.spin.prizeTable')}</div>
      {prizeTable(WHEEL_SEGMENTS, t).map((row) => (
        <div key={row.key} data-testid="prize-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
          <span style={{ width: 24, height: 24, borderRadius: '50%', background: row.color, flex: 'none' }} />
          <span style={{ flex: 1 }}>{row.key}</span>
          <span style={{ fontWeight: 700 }}>{row.description}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * Typed by the line kinds, so each kind must have a style. The entries are functions because some
 * styles take the verdict's colour, which is known only once there is a result.
 */
const LINE_STYLE: Record<SpinLine['kind'], (color: string) => CSSProperties> = {
  winCaption: () => ({ color: '#9E9E9E' }),
  caption: () => ({ color: '#757575' }),
  // Money that comes back is shown in the verdict's colour, while captions and losses keep fixed
  // colours whatever the verdict.
  amount: (color) => ({ color, fontSize: 28, fontWeight: 700 }),
  returned: (color) => ({ color, fontSize: 20, fontWeight: 600 }),
  lost: () => ({ color: '#757575' }),
  lostBig: () => ({ color: '#E53935', fontSize: 16, fontWeight: 600 }),
};

/**
 * Called as a plain function during render, so it gets the translator as an argument and must not
 * use hooks.
 */
function showResultDialog(result: SpinResult, onExit: () => void, onPlayAgain: () => void, t: Translate) {
  // The title, icon and colour come from the effective multiplier, while the large number below
  // shows the multiplier as the round reported it. Keep the two apart when changing either.
  const v = spinVerdict(spinEffectiveMultiplier(result), t);
  // Each line's kind serves as its React key and selects its style. The number of lines varies: a
  // break even gives one, a win gives a caption and an amount.
  const lines = spinLines(result, t);
  return (
    <LightResultDialog
      title={v.title}
      icon={ICONS[v.icon]}
      color={v.color}
      titleColor={v.color}
      actions={
        <>
          <button type="button" className="ig-text-button" style={{ color: '#5F57E0' }} onClick={onExit}>
            {t('games.result.exit')}
          </button>
          <button
            type="button"
            onClick={onPlayAgain}
            style={{ background: '#6C63FF', color: '#FFFFFF', border: 'none', borderRadius: 10, padding: '10px 18px', fontWeight: 600, cursor: 'pointer' }}
          >
            {t('games.result.playAgain')}
          </button>
        </>
      }
    >
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          borderRadius: 12,
          padding: 16,
          background: withAlpha(v.color, 0.1),
          border: `1px solid ${withAlpha(v.color, 0.3)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <div style={{ color: v.color, fontSize: 40, fontWeight: 900, lineHeight: 1.1 }} data-testid="spin-multiplier">
          {spinMultiplierText(result.multiplier)}
        </div>
      </div>
      {lines.map((line) => (
        <div key={line.kind} style={LINE_STYLE[line.kind](v.color)}>
          {line.text}
        </div>
      ))}
      {result.taxes && <TaxLines taxes={result.taxes} tone="light" t={t} />}
    </LightResultDialog>
  );
}

export function SpinGameScreen() {
  const t = useT();
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<SpinResult, SpinController>(
    (provider, deps) => new SpinController(provider, deps),
  );
  // One tap per round: "Play Again" spins at once with the same stake.
  const playAgain = () => {
    // The dialog closes before the next round begins, so it does not cover the wheel. The
    // controller is no longer busy by the time a dialog appears, so handleSpin gets past its first
    // check and reads the current stake.
    closeDialog();
    void game.handleSpin();
  };
  // Null while there is no result, which leaves the layout without an overlay.
  const overlay = dialog && showResultDialog(dialog, closeDialogAndLeave, playAgain, t);
  return (
    <LightGameLayout title="Spin Wheel" overlay={overlay}>
      <Wheel game={game} />
      <div style={{ height: 28 }} />
      <LightBetCard controls={game} />
      <CustomButton
        text={game.busy ? t('games.spin.spinning') : t('games.spin.spin')}
        busy={game.busy || game.walletWaiting}
        width="100%"
        height={60}
        onPress={() => void game.handleSpin()}
      />
      <PrizeTable />
    </LightGameLayout>
  );
}

export default SpinGameScreen;
