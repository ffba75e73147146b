// The light card layout shared by dice and the spin wheel.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import type { BetControls } from './DarkGameLayout';
import { GameFrame, ResultDialogFrame } from './GameFrame';
import { chipLabel, QUICK_AMOUNTS } from './instantGameRules';
import { StakeAmount, StakeTools } from '../stake/StakeControls';
import { chipAllowed } from '../stake/stakeRules';
import { useT } from '../../../l10n/AppLocalizations';
import './instantGames.css';

/**
 * Gives the light games their page, stake card and result box by filling the shared frames with
 * light styling. Nothing here holds state: the card reads stake, balance and lock from the
 * controls object on each render and sends taps back to it, so the new amount appears once the
 * parent renders again. The dialog likewise only passes on what its caller hands in.
 */
export function LightGameLayout({ title, children, overlay }: { title: string; children: ReactNode; overlay?: ReactNode }) {
  return (
    <GameFrame look="light" heading={<span className="ig-light-title">{title}</span>} balanceClassName="ig-light-balance" overlay={overlay}>
      {children}
    </GameFrame>
  );
}

/**
 * The stepper, the typed amount, the chips and the tools below them all act on the one stake in
 * controls, so they cannot drift apart. The plus and minus buttons are never disabled here;
 * whether a tap counts is left to the controls.
 */
export function LightBetCard({ controls }: { controls: BetControls }) {
  const t = useT();
  return (
    <section className="ig-card" data-testid="bet-panel">
      <div className="ig-card-caption">{t('games.bet.amount')}</div>
      <div className="ig-light-stepper">
        <button type="button" className="ig-icon-button" aria-label={t('games.bet.decrease')} onClick={() => controls.minus()}>
          <IonIcon icon={removeCircleOutline} aria-hidden="true" />
        </button>
        <StakeAmount
          look="light"
          className="ig-light-amount"
          testId="bet-amount"
          stake={controls.bet}
          balance={controls.balance}
          locked={controls.stakeLocked}
          onSet={(v) => controls.setStake(v)}
        />
        <button type="button" className="ig-icon-button" aria-label={t('games.bet.increase')} onClick={() => controls.plus()}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="ig-light-chips">
        {QUICK_AMOUNTS.map((value) => {
          // Read once so that the highlight and aria-pressed agree. A chip the balance does not
          // allow gets aria-disabled instead of disabled, which keeps it focusable and its click
          // still reaching selectChip; `|| undefined` drops the attribute altogether for an
          // allowed chip.
          const selected = controls.isChipSelected(value);
          return (
            <button
              key={value}
              type="button"
              className={`ig-light-chip${selected ? ' is-selected' : ''}`}
              aria-pressed={selected}
              aria-disabled={!chipAllowed(value, controls.balance) || undefined}
              onClick={() => controls.selectChip(value)}
            >
              {chipLabel(value)}
            </button>
          );
        })}
      </div>
      <StakeTools
        look="light"
        stake={controls.bet}
        balance={controls.balance}
        balanceFailed={controls.walletFailed}
        locked={controls.stakeLocked}
        onSet={(v) => controls.setStake(v)}
      />
    </section>
  );
}

/** Result dialog of the light games; a tap outside does nothing. */
export function LightResultDialog({
  title,
  icon,
  color,
  titleColor,
  children,
  actions,
}: {
  /**
   * Used twice: as the accessible name of the dialog and as the visible text next to the icon.
   */
  title: string;
  icon: string;
  color: string;
  /**
   * When left out, the inline style has no colour and the title takes the one it inherits from the
   * stylesheet.
   */
  titleColor?: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <ResultDialogFrame
      look="light"
      title={title}
      titleRow={
        <div className="ig-dialog-title">
          <IonIcon icon={icon} aria-hidden="true" style={{ color, fontSize: 32 }} />
          <span style={{ color: titleColor }}>{title}</span>
        </div>
      }
      actions={actions}
    >
      {children}
    </ResultDialogFrame>
  );
}
