/*
 * Draws the Plinko round as a React screen, from the canvas board down to the result dialog.
 * useInstantGame supplies the controller and the dialog state. The components read the
 * controller's fields while rendering and send taps back through selectRisk and handlePlay, so the
 * rules of the round stay in the controller. useFrame adds renders for what moves between state
 * changes: the falling ball, the bounce and the glow.
 */
import { useState } from 'react';
import { arrowDown, checkmarkCircle, ellipse, trophy } from 'ionicons/icons';
import { CanvasLayer, type CanvasSize } from '../../../lib/CanvasLayer';
import { DarkBetPanel, DarkGameLayout, DarkPanel, DarkPlayButton, DarkResultDialog, WinningsBox } from './DarkGameLayout';
import { PegLayerCache, PlinkoBoardPainter, withAlpha } from './PlinkoBoardPainter';
import { PlinkoController } from './PlinkoController';
import {
  BUCKET_MULTIPLIERS,
  BUCKETS,
  bucketBounceScale,
  bucketLabel,
  getBucketColor,
  PLINKO_ROWS,
  plinkoVerdict,
  RISK_LEVELS,
  riskColor,
  riskLabel,
  type PlinkoResult,
} from './plinkoRules';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';
import { useT, type Translate } from '../../../l10n/AppLocalizations';

function Board({ game }: { game: PlinkoController }) {
  // The canvas keeps its pixels between paints, so a ball step repaints only around the ball.
  const [cache] = useState(() => new PegLayerCache({ keepsPixels: true }));
  // These are read afresh on each render. The controller changes its own fields in place, so
  // copies kept in React state would go stale.
  const { ballStep, path, risk } = game;
  // Between rows the ball moves every frame; a new callback each render repaints it.
  useFrame(game.isFalling);
  // ballPoint is called inside the callback, so the ball's position belongs to the moment of
  // painting and uses the canvas's actual size.
  const paint = (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
    PlinkoBoardPainter(
      ctx,
      size,
      { rows: PLINKO_ROWS, ballStep, path, riskColor: riskColor(risk), ball: game.ballPoint(size.width, size.height, PLINKO_ROWS) },
      cache,
    );
  // clear={false} belongs together with keepsPixels above. The painter redraws only around the
  // ball, so a canvas wiped between paints would lose the rest of the board.
  return <CanvasLayer paint={paint} height={280} animate={false} clear={false} data-testid="plinko-board" aria-label="Plinko board" />;
}

function BucketRow({ game }: { game: PlinkoController }) {
  // Holds from the end of the landing pause until the next drop, which sets landingPosition back
  // to null. A round without a landing position leaves the row dark.
  const lit = game.landingPosition !== null && !game.busy;
  // The glow has no end of its own, so frames are requested for as long as a bucket is lit.
  useFrame(lit || game.bounceClock.isAnimating);
  const g = game.glowClock.value();
  // Labels follow the currently selected risk, so choosing another one between rounds relabels the
  // row at once.
  const multipliers = BUCKET_MULTIPLIERS[game.risk];
  return (
    <div style={{ display: 'flex', marginTop: 8 }} data-testid="bucket-row">
      {Array.from({ length: BUCKETS }, (_, i) => {
        // The unlit bucket uses this colour at 0.35 opacity and the lit one at full strength. The
        // glow around the lit bucket moves with g: a value of 0.5 gives an alpha of 0.4 + 0.4 ×
        // 0.5 = 0.6.
        const c = getBucketColor(i, BUCKETS);
        const landing = game.isLanding(i);
        const scale = landing && game.bounceClock.isAnimating ? bucketBounceScale(game.bounceClock.value()) : 1;
        return (
          <div
            key={i}
            data-testid={`bucket-${i}`}
            data-landing={landing || undefined}
            style={{
              flex: 1,
              margin: '0 1px',
              height: 30,
              borderRadius: 4,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 11,
              letterSpacing: -0.2,
              padding: 0,
              background: landing ? c : withAlpha(c, 0.35),
              border: landing ? '1.5px solid #FFFFFF' : 'none',
              boxShadow: landing ? `0 0 10px 1px ${withAlpha(c, 0.4 + 0.4 * g)}` : 'none',
              color: landing ? '#FFFFFF' : 'rgba(255,255,255,0.8)',
              fontWeight: landing ? 700 : 600,
              transform: `scale(${scale})`,
              whiteSpace: 'nowrap',
              overflow: 'visible',
            }}
          >
            {bucketLabel(multipliers[i])}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The buttons are not disabled during a drop. selectRisk ignores the tap while the round is busy,
 * which keeps the risk, the labels and the accent colour in step with the running round.
 */
function RiskPanel({ game }: { game: PlinkoController }) {
  const t = useT();
  return (
    <DarkPanel caption={t('games.plinko.riskCaption')}>
      <div style={{ display: 'flex', gap: 8 }}>
        {RISK_LEVELS.map((risk) => {
          const selected = game.risk === risk;
          const color = riskColor(risk);
          return (
            <button
              key={risk}
              type="button"
              aria-pressed={selected}
              onClick={() => game.selectRisk(risk)}
              style={{
                flex: 1,
                height: 40,
                borderRadius: 8,
                boxSizing: 'border-box',
                background: selected ? withAlpha(color, 0.2) : '#0F212E',
                border: selected ? `2px solid ${color}` : '1px solid rgba(255,255,255,0.08)',
                color: selected ? color : 'rgba(255,255,255,0.54)',
                fontWeight: 700,
                fontSize: 13,
                transition: 'background 200ms, border-color 200ms, color 200ms',
                cursor: 'pointer',
              }}
            >
              {riskLabel(risk, t)}
            </button>
          );
        })}
      </div>
    </DarkPanel>
  );
}

/**
 * The keys must match the icon names that plinkoVerdict returns, because the dialog looks its icon
 * up here.
 */
const VERDICT_ICONS = { trophy, down: arrowDown, check: checkmarkCircle };

/**
 * Called as a plain function during the screen's render, not mounted as a component, so it
 * receives the translator as an argument and must not call hooks itself.
 */
function showResultDialog(result: PlinkoResult, onExit: () => void, onPlayAgain: () => void, t: Translate) {
  // Colour, icon, caption and both texts come from this one verdict, so they cannot contradict
  // each other. A multiplier of 0.5 gives the down arrow with the "Returned" caption, while the
  // amount shown is the payout from the result.
  const v = plinkoVerdict(result.multiplier, t);
  return (
    <DarkResultDialog color={v.color} icon={VERDICT_ICONS[v.icon]} title={v.title} actionLabel={t('games.result.playAgain')} onExit={onExit} onAction={onPlayAgain}>
      <div style={{ fontSize: 48, fontWeight: 700, color: v.color, lineHeight: 1.1 }} data-testid="plinko-multiplier">
        {v.big}
      </div>
      <WinningsBox color={v.color} caption={v.caption} amount={result.payout} />
      <TaxLines taxes={result.taxes} tone="dark" t={t} />
    </DarkResultDialog>
  );
}

export function PlinkoGameScreen() {
  const t = useT();
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<PlinkoResult, PlinkoController>(
    (provider, deps) => new PlinkoController(provider, deps),
  );
  // One tap per round: "Play Again" drops the next ball at once with the same stake and risk.
  const playAgain = () => {
    // The dialog closes first so that it does not cover the new drop. handlePlay can start
    // straight away because the controller clears busy before it shows the dialog.
    closeDialog();
    void game.handlePlay();
  };
  // Without a dialog result this is null and the layout gets no overlay.
  const overlay = dialog && showResultDialog(dialog, closeDialogAndLeave, playAgain, t);
  return (
    <DarkGameLayout title="Plinko" icon={ellipse} accent={riskColor(game.risk)} overlay={overlay}>
      <DarkPanel style={{ padding: 8 }}>
        <Board game={game} />
        <BucketRow game={game} />
      </DarkPanel>
      <RiskPanel game={game} />
      <DarkBetPanel controls={game} />
      <DarkPlayButton label={t('games.plinko.drop')} busyLabel={t('games.plinko.dropping')} busy={game.busy} waiting={game.walletWaiting} onPress={() => void game.handlePlay()} />
    </DarkGameLayout>
  );
}

export default PlinkoGameScreen;
