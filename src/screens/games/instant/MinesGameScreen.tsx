/*
 * Draws the screen of a game in which the player places a bet, uncovers tiles and cashes out
 * before hitting a mine. One MinesController from useInstantGame holds the round; the components
 * keep no state of their own, read its fields while rendering and call its methods on taps. Its
 * active flag and status decide which parts appear, so setup and cash-out are never both on
 * screen. The finished round arrives separately as a MinesResult, which becomes the dialog laid
 * over the board.
 */
import { IonIcon } from '@ionic/react';
import { add, close, grid, remove, star, sunny } from 'ionicons/icons';
import { SpribeButton } from '../../../widgets/SpribeButton';
import { DarkBetPanel, DarkChip, DarkGameLayout, DarkPanel, DarkPlayButton, DarkResultDialog, WinningsBox } from './DarkGameLayout';
import { formatMultiplier, ksh2 } from './instantGameRules';
import { MinesController } from './MinesController';
import { gridShake, MAX_MINES, MIN_MINES, MINE_CHIPS, minesVerdict, panelShake, TILE_COUNT, tileKind, tileLabel, type MinesResult } from './minesRules';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';
import { useT, type Translate } from '../../../l10n/AppLocalizations';
import { GAME_PALETTE } from '../../../config/gamePalette';
import './mines.css';

function MultiplierPanel({ game }: { game: MinesController }) {
  const t = useT();
  // The shake offset is read from the clock during render, so it moves only if this panel renders
  // again while the clock runs.
  useFrame(game.shakeClock.isAnimating);
  const lost = game.status === 'lost';
  const shake = game.shakeClock.isAnimating ? panelShake(game.shakeClock.value()) : 0;
  return (
    <DarkPanel className="mines-multiplier-panel" style={{ transform: `translateX(${shake}px)` }} testId="mines-multiplier-panel">
      <div className={lost ? 'mines-multiplier is-lost' : 'mines-multiplier'} data-testid="mines-multiplier">
        {formatMultiplier(game.currentMultiplier)}
      </div>
      <div className="mines-faint">{ksh2(game.bet * game.currentMultiplier)}</div>
      {game.active && <div className="mines-faint mines-next">{t('games.mines.next', { multiplier: formatMultiplier(game.nextMultiplier) })}</div>}
    </DarkPanel>
  );
}

function buildTileContent(kind: ReturnType<typeof tileKind>, scale: number) {
  if (kind === 'mine') return <IonIcon icon={sunny} aria-hidden="true" className="mines-tile-mark" style={{ transform: `scale(${scale})` }} />;
  if (kind === 'safe')
    return (
      <span aria-hidden="true" className="mines-tile-mark mines-tile-star" style={{ transform: `scale(${scale})` }}>
        ★
      </span>
    );
  return null;
}

/**
 * A plain function, not a component: MinesGrid calls it once per tile while rendering, so it must
 * not use hooks and gets the translator passed in.
 */
function buildTile(game: MinesController, tile: number, t: Translate) {
  const kind = tileKind(tile, game.revealedTiles, game.minePositions, game.active);
  // Only tiles with a mark ask the controller for a scale. The others take 1, which goes unused
  // because buildTileContent returns null for them.
  const scale = kind === 'mine' || kind === 'safe' ? game.tileScale(tile) : 1;
  return (
    <button
      key={tile}
      type="button"
      data-testid={`tile-${tile}`}
      data-kind={kind}
      aria-label={tileLabel(tile, kind, t)}
      className={game.isTileTappable(tile) ? 'mines-tile is-tappable' : 'mines-tile'}
      onClick={() => game.isTileTappable(tile) && void game.revealTile(tile)}
    >
      {buildTileContent(kind, scale)}
    </button>
  );
}

function MinesGrid({ game }: { game: MinesController }) {
  const t = useT();
  // Tile scales are read during render as well as the shake, so this takes the controller's
  // general flag instead of the shake clock's.
  useFrame(game.isAnimating);
  const shake = game.status === 'lost' && game.shakeClock.isAnimating ? gridShake(game.shakeClock.value()) : 0;
  return (
    <DarkPanel style={{ transform: `translateX(${shake}px)` }} testId="mines-grid">
      <div className="mines-grid">
        {Array.from({ length: TILE_COUNT }, (_, tile) => buildTile(game, tile, t))}
      </div>
    </DarkPanel>
  );
}

/**
 * At MIN_MINES the minus button gets no handler, and at MAX_MINES the plus button gets none, so
 * neither can ask for a count outside the range.
 */
function MinesSetup({ game }: { game: MinesController }) {
  const t = useT();
  return (
    <DarkPanel caption={t('games.mines.caption')}>
      <div className="ig-inset">
        <SpribeButton icon={remove} label={t('games.mines.fewer')} onTap={game.mineCount > MIN_MINES ? () => game.minesMinus() : undefined} />
        <span className="ig-amount mines-count" data-testid="mine-count">
          {game.mineCount}
        </span>
        <SpribeButton icon={add} label={t('games.mines.more')} onTap={game.mineCount < MAX_MINES ? () => game.minesPlus() : undefined} />
      </div>
      <div className="ig-chips">
        {MINE_CHIPS.map((n) => (
          <DarkChip key={n} label={String(n)} selected={game.mineCount === n} onTap={() => game.selectMines(n)} />
        ))}
      </div>
    </DarkPanel>
  );
}

/**
 * The amount appears once a tile is revealed: a bet of 100 at multiplier 1.5 shows 150, formatted
 * by ksh2. Whether the button can be pressed depends on canCashOutNow alone, not on that count.
 */
function CashOutButton({ game }: { game: MinesController }) {
  const t = useT();
  const enabled = game.canCashOutNow;
  return (
    <button type="button" className="mines-cash-out" disabled={!enabled} onClick={() => void game.cashout()}>
      <span className="mines-cash-out-label">{t('games.cashOut')}</span>
      {game.revealedTiles.length > 0 && <span className="mines-cash-out-amount">{ksh2(game.bet * game.currentMultiplier)}</span>}
    </button>
  );
}

/**
 * Returns the dialog element and opens nothing itself. A win shows the multiplier and winnings, a
 * loss the mine text; the tax lines are passed the result's taxes in both cases.
 */
function showResultDialog(result: MinesResult, onExit: () => void, onNewGame: () => void, t: Translate) {
  const v = minesVerdict(result.won, t);
  return (
    <DarkResultDialog color={v.color} icon={v.icon === 'star' ? star : close} title={v.title} actionLabel={t('games.mines.newGame')} onExit={onExit} onAction={onNewGame}>
      {result.won ? (
        <>
          <div className="mines-result-figure" style={{ color: v.color }}>
            {formatMultiplier(result.multiplier)}
          </div>
          <WinningsBox color={v.color} caption={t('games.result.winnings')} amount={result.winnings} />
        </>
      ) : (
        <div className="mines-result-figure mines-result-lost" style={{ color: v.color }}>
          {t('games.mines.hitMine')}
        </div>
      )}
      <TaxLines taxes={result.taxes} tone="dark" t={t} />
    </DarkResultDialog>
  );
}

export function MinesGameScreen() {
  const t = useT();
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<MinesResult, MinesController>(
    (provider, deps) => new MinesController(provider, deps),
  );
  const overlay =
    dialog &&
    showResultDialog(
      dialog,
      closeDialogAndLeave,
      () => {
        // Unlike the exit action, this one stays on the screen and goes on with the same
        // controller.
        closeDialog();
        game.newGame();
      },
      t,
    );
  // A game that is not active can still be 'lost'. The status check then keeps the setup and bet
  // panels hidden while the multiplier and the grid stay in view.
  const idle = !game.active && game.status === 'idle';
  return (
    <DarkGameLayout title="Mines" icon={grid} accent={GAME_PALETTE.green} overlay={overlay}>
      {(game.active || game.status === 'lost') && <MultiplierPanel game={game} />}
      {game.active && <div className="mines-faint mines-hint">{t('games.mines.pickTile')}</div>}
      <MinesGrid game={game} />
      {idle && (
        <>
          <MinesSetup game={game} />
          <DarkBetPanel controls={game} />
          <DarkPlayButton label={t('games.mines.bet')} busyLabel={t('games.mines.bet')} busy={game.busy} waiting={game.walletWaiting} onPress={() => void game.startGame()} />
        </>
      )}
      {game.active && <CashOutButton game={game} />}
    </DarkGameLayout>
  );
}

export default MinesGameScreen;
