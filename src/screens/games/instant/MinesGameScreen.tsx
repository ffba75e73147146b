import { IonIcon } from '@ionic/react';
import { add, close, grid, remove, star, sunny } from 'ionicons/icons';
import { SpribeButton } from '../../../widgets/SpribeButton';
import { DarkBetPanel, DarkChip, DarkGameLayout, DarkPanel, DarkPlayButton, DarkResultDialog, WinningsBox } from './DarkGameLayout';
import { formatMultiplier, ksh2 } from './instantGameRules';
import { MinesController } from './MinesController';
import { gridShake, MAX_MINES, MIN_MINES, MINE_CHIPS, minesVerdict, panelShake, TILE_COUNT, tileKind, tileLabel, type MinesResult } from './minesRules';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';

function MultiplierPanel({ game }: { game: MinesController }) {
  useFrame(game.shakeClock.isAnimating);
  const lost = game.status === 'lost';
  const shake = game.shakeClock.isAnimating ? panelShake(game.shakeClock.value()) : 0;
  return (
    <DarkPanel style={{ textAlign: 'center', transform: `translateX(${shake}px)` }} testId="mines-multiplier-panel">
      <div style={{ fontSize: 36, fontWeight: 900, color: lost ? '#FF003A' : '#00E701' }} data-testid="mines-multiplier">
        {formatMultiplier(game.currentMultiplier)}
      </div>
      <div style={{ color: 'rgba(255,255,255,0.54)' }}>{ksh2(game.bet * game.currentMultiplier)}</div>
      {game.active && <div style={{ color: 'rgba(255,255,255,0.54)', fontSize: 12, marginTop: 4 }}>Next: {formatMultiplier(game.nextMultiplier)}</div>}
    </DarkPanel>
  );
}

const TILE_LOOK = {
  mine: { background: '#FF003A', border: 'none' },
  safe: { background: '#00E701', border: 'none' },
  hiddenActive: { background: '#2F4553', border: '1px solid rgba(255,255,255,0.06)' },
  hiddenIdle: { background: '#263D4D', border: '1px solid rgba(255,255,255,0.03)' },
} as const;

function buildTileContent(kind: keyof typeof TILE_LOOK, scale: number) {
  if (kind === 'mine') return <IonIcon icon={sunny} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 24, transform: `scale(${scale})` }} />;
  if (kind === 'safe')
    return (
      <span aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 24, fontWeight: 700, lineHeight: 1, transform: `scale(${scale})`, display: 'inline-block' }}>
        ★
      </span>
    );
  return null;
}

function buildTile(game: MinesController, tile: number) {
  const kind = tileKind(tile, game.revealedTiles, game.minePositions, game.active);
  const scale = kind === 'mine' || kind === 'safe' ? game.tileScale(tile) : 1;
  return (
    <button
      key={tile}
      type="button"
      data-testid={`tile-${tile}`}
      data-kind={kind}
      aria-label={tileLabel(tile, kind)}
      onClick={() => game.isTileTappable(tile) && void game.revealTile(tile)}
      style={{
        ...TILE_LOOK[kind],
        borderRadius: 8,
        aspectRatio: '1',
        boxSizing: 'border-box',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: game.isTileTappable(tile) ? 'pointer' : 'default',
      }}
    >
      {buildTileContent(kind, scale)}
    </button>
  );
}

function MinesGrid({ game }: { game: MinesController }) {
  useFrame(game.isAnimating);
  const shake = game.status === 'lost' && game.shakeClock.isAnimating ? gridShake(game.shakeClock.value()) : 0;
  return (
    <DarkPanel style={{ transform: `translateX(${shake}px)` }} testId="mines-grid">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 6 }}>
        {Array.from({ length: TILE_COUNT }, (_, tile) => buildTile(game, tile))}
      </div>
    </DarkPanel>
  );
}

function MinesSetup({ game }: { game: MinesController }) {
  return (
    <DarkPanel caption="Mines">
      <div className="ig-inset">
        <SpribeButton icon={remove} label="Fewer mines" onTap={game.mineCount > MIN_MINES ? () => game.minesMinus() : undefined} />
        <span className="ig-amount" style={{ fontSize: 20 }} data-testid="mine-count">
          {game.mineCount}
        </span>
        <SpribeButton icon={add} label="More mines" onTap={game.mineCount < MAX_MINES ? () => game.minesPlus() : undefined} />
      </div>
      <div className="ig-chips">
        {MINE_CHIPS.map((n) => (
          <DarkChip key={n} label={String(n)} selected={game.mineCount === n} onTap={() => game.selectMines(n)} />
        ))}
      </div>
    </DarkPanel>
  );
}

function CashOutButton({ game }: { game: MinesController }) {
  const enabled = game.canCashOutNow;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => void game.cashout()}
      style={{
        width: '100%',
        height: 52,
        border: 'none',
        borderRadius: 8,
        background: enabled ? '#00E701' : '#2F4553',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span style={{ color: enabled ? '#000000' : 'rgba(255,255,255,0.38)', fontWeight: 900, letterSpacing: 1.5 }}>CASH OUT</span>
      {game.revealedTiles.length > 0 && (
        <span style={{ color: 'rgba(0,0,0,0.65)', fontSize: 11, fontWeight: 700 }}>{ksh2(game.bet * game.currentMultiplier)}</span>
      )}
    </button>
  );
}

function showResultDialog(result: MinesResult, onExit: () => void, onNewGame: () => void) {
  const v = minesVerdict(result.won);
  return (
    <DarkResultDialog color={v.color} icon={v.icon === 'star' ? star : close} title={v.title} actionLabel="New Game" onExit={onExit} onAction={onNewGame}>
      {result.won ? (
        <>
          <div style={{ fontSize: 36, fontWeight: 700, color: v.color }}>{formatMultiplier(result.multiplier)}</div>
          <WinningsBox color={v.color} caption="Winnings" amount={result.winnings} />
        </>
      ) : (
        <div style={{ fontSize: 28, fontWeight: 700, color: v.color }}>Hit a Mine!</div>
      )}
      <TaxLines taxes={result.taxes} tone="dark" />
    </DarkResultDialog>
  );
}

export function MinesGameScreen() {
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<MinesResult, MinesController>(
    (provider, deps) => new MinesController(provider, deps),
  );
  const overlay =
    dialog &&
    showResultDialog(
      dialog,
      closeDialogAndLeave,
      () => {
        closeDialog();
        game.newGame();
      },
    );
  const idle = !game.active && game.status === 'idle';
  return (
    <DarkGameLayout title="Mines" icon={grid} accent="#00E701" overlay={overlay}>
      {(game.active || game.status === 'lost') && <MultiplierPanel game={game} />}
      {game.active && <div style={{ textAlign: 'center', color: 'rgba(255,255,255,0.54)' }}>Pick a tile</div>}
      <MinesGrid game={game} />
      {idle && (
        <>
          <MinesSetup game={game} />
          <DarkBetPanel controls={game} />
          <DarkPlayButton label="BET" busyLabel="BET" busy={game.busy} onPress={() => void game.startGame()} />
        </>
      )}
      {game.active && <CashOutButton game={game} />}
    </DarkGameLayout>
  );
}

export default MinesGameScreen;
