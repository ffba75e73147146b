// The typed stake and the ½ / 2× / Max row with the balance, shared by the crash and instant panels.
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useT } from '../../../l10n/AppLocalizations';
import { formatKsh } from '../../../services/MoneyFormatter';
import { maxStake, parseTypedStake, stakeDouble, stakeHalf, type StakeRefusal } from './stakeRules';
import './stake.css';

export type StakeLook = 'crash' | 'dark' | 'light';

interface AmountProps {
  look: StakeLook;
  stake: number;
  balance: number | null;
  locked: boolean;
  onSet(amount: number): void;
  className: string;
  testId: string;
}

/** The stake as text; a tap turns it into a numeric field, Enter or leaving the field applies it. */
export function StakeAmount({ look, stake, balance, locked, onSet, className, testId }: AmountProps) {
  const t = useT();
  const [text, setText] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<StakeRefusal | null>(null);
  const editing = text !== null && !locked;
  // A round that starts (or a wait for the wallet) drops a figure still being typed.
  useEffect(() => {
    if (locked) setText(null);
  }, [locked]);
  const shown = formatKsh(stake, 0);

  const commit = (keepOpen: boolean): void => {
    if (text === null) return;
    const parsed = parseTypedStake(text, balance);
    if (parsed && 'amount' in parsed) {
      setRefusal(null);
      setText(null);
      onSet(parsed.amount);
      return;
    }
    setRefusal(parsed?.refusal ?? null);
    // Leaving the field with a refused figure keeps the stake as it was; the message says why.
    if (!keepOpen) setText(null);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') commit(true);
    if (e.key === 'Escape') {
      setText(null);
      setRefusal(null);
    }
  };

  return (
    <>
      {editing ? (
        <input
          className={`stake-input is-${look}`}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          maxLength={9}
          aria-label={t('games.stake.field')}
          aria-invalid={refusal !== null}
          aria-describedby={refusal ? `${testId}-refusal` : undefined}
          data-testid="stake-input"
          autoFocus
          value={text}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => {
            const next = e.currentTarget.value;
            setText(next);
            // More digits cannot mend a figure over a limit: say so while typing.
            const live = parseTypedStake(next, balance, false);
            setRefusal(live && 'refusal' in live ? live.refusal : null);
          }}
          onKeyDown={onKey}
          onBlur={() => commit(false)}
        />
      ) : (
        <button
          type="button"
          className={`stake-amount ${className}`}
          data-testid={testId}
          aria-label={`${t('games.stake.field')}, ${shown}`}
          disabled={locked}
          onClick={() => {
            setRefusal(null);
            setText(String(stake));
          }}
        >
          {shown}
        </button>
      )}
      {refusal && (
        <div className={`stake-refusal is-${look}`} id={`${testId}-refusal`} role="alert" data-testid="stake-refusal">
          {t(refusal.key, refusal.params)}
        </div>
      )}
    </>
  );
}

interface ToolsProps {
  look: StakeLook;
  stake: number;
  balance: number | null;
  /** The last balance load failed (and none is known). */
  balanceFailed: boolean;
  locked: boolean;
  onSet(amount: number): void;
}

/** The balance the stake is bounded by, and ½, 2× and Max. */
export function StakeTools({ look, stake, balance, balanceFailed, locked, onSet }: ToolsProps) {
  const t = useT();
  const max = maxStake(balance);
  const balanceText =
    balance !== null
      ? // Two decimals: a balance of 49.99 must not read as 50.
        t('games.stake.balance', { amount: formatKsh(balance, 2).slice('KSh '.length) })
      : balanceFailed
        ? t('games.stake.balanceFailed')
        : t('games.stake.balanceLoading');
  return (
    <div className={`stake-tools is-${look}`}>
      <span className={`stake-balance${balance === null && balanceFailed ? ' is-failed' : ''}`} data-testid="stake-balance" aria-live="polite">
        {balanceText}
      </span>
      <button type="button" className="stake-tool" aria-label={t('games.stake.half')} disabled={locked} onClick={() => onSet(stakeHalf(stake))}>
        ½
      </button>
      <button type="button" className="stake-tool" aria-label={t('games.stake.double')} disabled={locked} onClick={() => onSet(stakeDouble(stake, balance))}>
        2×
      </button>
      <button
        type="button"
        className="stake-tool"
        aria-label={t('games.stake.maxLabel')}
        data-testid="stake-max"
        disabled={locked || max === null}
        onClick={() => max !== null && onSet(max)}
      >
        {t('games.stake.max')}
      </button>
    </div>
  );
}
