/*
 * Draws the dice table: the swinging pair with its total, the rules, the stake card and the roll
 * button. DiceController runs the round, and useInstantGame supplies it along with the dialog
 * state. The card reads faces and angle from the controller while the dice move, whereas the
 * dialog is built from the finished result. Its buttons either start the next roll with the same
 * stake or leave the game.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, dice, sparkles } from 'ionicons/icons';
import { CustomButton } from '../../../widgets/CustomButton';
import { DICE_WIN } from '../homeClaims';
import { useT, type Translate } from '../../../l10n/AppLocalizations';
import { DiceController } from './DiceController';
import { DiceFace } from './DiceFace';
import { diceVerdict, totalHint, WIN_TOTAL, type DiceResult } from './diceRules';
import { ksh2 } from './instantGameRules';
import { LightBetCard, LightGameLayout, LightResultDialog } from './LightGameLayout';
import { useFrame, useInstantGame } from './useInstantGame';
import { TaxLines } from '../TaxLines';

// Two 80 px dice 24 px apart: half-diagonal √(92² + 40²) ≈ 100 px, plus the shadow.
const DICE_SWING_BOX = 208;

function DiceCard({ game }: { game: DiceController }) {
  // The angle is taken from the roll clock at render time, so frames are needed until the swing
  // ends.
  useFrame(game.isAnimating);
  // The swing box is tied to the die size and gap used here. With 100 px dice the half-diagonal
  // would be √(112² + 50²), about 123 px, and the row would turn out of the 208 px box unless that
  // grew too.
  return (
    <section
      style={{
        borderRadius: 20,
        background: 'linear-gradient(135deg, #6C63FF, #8B83FF)',
        boxShadow: '0 8px 15px rgba(108,99,255,0.3)',
        padding: '8px 16px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      {/* The swinging row turns within a circle of its half-diagonal (about 100 px): room for it inside the card. */}
      <div style={{ height: DICE_SWING_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ display: 'flex', gap: 24, transform: `rotate(${game.angle}rad)` }} data-testid="dice-row">
          <DiceFace value={game.die1} size={80} />
          <DiceFace value={game.die2} size={80} />
        </div>
      </div>
      <div style={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, fontFamily: 'Poppins, sans-serif' }} data-testid="dice-total">
        Total: {game.total}
      </div>
    </section>
  );
}

function HowToWin() {
  const t = useT();
  // Both lines take the limit from WIN_TOTAL, so the winning and the losing rule cannot name
  // different totals.
  return (
    <section className="ig-card">
      <div className="ig-card-caption">{t('games.dice.howToWin')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <IonIcon icon={checkmarkCircle} style={{ color: '#4CAF50', fontSize: 22, flex: 'none' }} aria-hidden="true" />
        <span>{t('games.dice.rule', { total: WIN_TOTAL, multiplier: DICE_WIN })}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonIcon icon={closeCircle} style={{ color: '#F44336', fontSize: 22, flex: 'none' }} aria-hidden="true" />
        <span>{t('games.dice.loseRule', { total: WIN_TOTAL })}</span>
      </div>
    </section>
  );
}

/**
 * Play again comes before go back here, the reverse of the coin flip dialog. Both callbacks have
 * the same type, so the compiler would not notice a swap.
 */
function showResultDialog(result: DiceResult, onPlayAgain: () => void, onGoBack: () => void, t: Translate) {
  const verdict = diceVerdict(result.won, t);
  // The total and its hint use the result's own total, not the sum of the two dice drawn above
  // them. The winnings block is for wins alone; the tax lines receive their data either way.
  return (
    <LightResultDialog
      title={verdict.title}
      icon={verdict.icon === 'celebration' ? sparkles : dice}
      color={verdict.color}
      actions={
        <>
          <CustomButton text={t('games.result.playAgain')} onPress={onPlayAgain} />
          <button type="button" className="ig-text-button" style={{ color: '#5F57E0' }} onClick={onGoBack}>
            {t('games.dice.goBack')}
          </button>
        </>
      }
    >
      <div style={{ display: 'flex', gap: 16 }}>
        <DiceFace value={result.dice1} size={60} />
        <DiceFace value={result.dice2} size={60} />
      </div>
      <div style={{ fontFamily: 'Poppins, sans-serif', fontSize: 16, fontWeight: 600 }}>{t('games.dice.total', { total: result.total })}</div>
      <div style={{ color: '#757575' }}>{totalHint(result.total, t)}</div>
      {result.won && (
        <div style={{ width: '100%', borderRadius: 12, padding: 12, boxSizing: 'border-box', background: 'rgba(76,175,80,0.1)' }}>
          <div>{t('games.result.winnings')}</div>
          <div style={{ color: '#4CAF50', fontWeight: 700, fontSize: 28, fontFamily: 'Poppins, sans-serif' }} data-testid="winnings">
            {ksh2(result.payout)}
          </div>
        </div>
      )}
      <TaxLines taxes={result.taxes} tone="light" t={t} />
    </LightResultDialog>
  );
}

export function DiceGameScreen() {
  const t = useT();
  const { game, dialog, closeDialog, closeDialogAndLeave } = useInstantGame<DiceResult, DiceController>(
    (provider, deps) => new DiceController(provider, deps),
  );
  // One tap per round: "Play Again" rolls at once with the same stake.
  const playAgain = () => {
    // The dialog closes first so that the new roll is visible. The controller cleared busy before
    // showing it, so handleRoll is not turned away as a second tap. The old faces stay until the
    // first shuffle step.
    closeDialog();
    void game.handleRoll();
  };
  const overlay = dialog && showResultDialog(dialog, playAgain, closeDialogAndLeave, t);
  // The button looks busy both during a roll and while the wallet is awaited, but its text changes
  // for a roll alone.
  return (
    <LightGameLayout title="Dice Game" overlay={overlay}>
      <DiceCard game={game} />
      <HowToWin />
      <LightBetCard controls={game} />
      <CustomButton
        text={game.busy ? t('games.dice.rolling') : t('games.dice.roll')}
        busy={game.busy || game.walletWaiting}
        width="100%"
        height={60}
        onPress={() => void game.handleRoll()}
      />
    </LightGameLayout>
  );
}

export default DiceGameScreen;
