// The bet panel's auto cash-out row: a switch and a target the server cashes the round out at by itself.
import { useEffect, useId, useState } from 'react';
import { parseAutoTarget, type CrashRound } from './CrashRound';
import { useT } from '../../../l10n/AppLocalizations';

/**
 * Text being typed stays in draft until blur, Enter or a flip of the switch; only a number
 * accepted by parseAutoTarget is handed to the round as a new target.
 */
export function AutoCashoutPanel({ round }: { round: CrashRound }) {
  const t = useT();
  const { enabled, target } = round.autoCashout;
  // The target is sent along with the start request, so neither control may change while a round
  // is played.
  const locked = round.isPlaying;
  const [draft, setDraft] = useState(target.toFixed(2));
  const [error, setError] = useState<string | null>(null);
  const inputId = useId();
  // A setting read back from the device replaces what is shown.
  useEffect(() => {
    setDraft(target.toFixed(2));
    setError(null);
  }, [target]);

  const commit = () => {
    const v = parseAutoTarget(draft, t);
    // A string is the reason for a refusal: it is shown, the draft stays as typed and the round
    // keeps its last target.
    if (typeof v === 'string') {
      setError(v);
      return;
    }
    setError(null);
    // The effect above runs only when the target's value changes. Typing 2 over a target of 2 does
    // not trigger it, so the draft is put back to 2.00 here.
    setDraft(v.toFixed(2));
    round.setAutoCashout({ enabled, target: v });
  };

  return (
    <div className="crash-auto" data-testid="crash-auto-cashout">
      <div className="crash-auto-row">
        <label className="crash-auto-switch">
          <input
            type="checkbox"
            role="switch"
            checked={enabled}
            disabled={locked}
            aria-checked={enabled}
            onChange={(e) => {
              // Switching on needs a valid draft: with 0.99 typed, the switch stays off and the
              // reason appears. Switching off goes through even with a bad draft and then keeps
              // the round's last target.
              const v = parseAutoTarget(draft, t);
              if (e.target.checked && typeof v === 'string') {
                setError(v);
                return;
              }
              round.setAutoCashout({ enabled: e.target.checked, target: typeof v === 'number' ? v : target });
            }}
          />
          <span>{t('games.auto.label')}</span>
        </label>
        <span className="crash-auto-target">
          <input
            id={inputId}
            aria-label={t('games.auto.at')}
            inputMode="decimal"
            value={draft}
            disabled={locked}
            aria-invalid={error !== null}
            onChange={(e) => setDraft(e.target.value)}
            onBlur={commit}
            onKeyDown={(e) => {
              if (e.key === 'Enter') commit();
            }}
          />
          <span aria-hidden="true">x</span>
        </span>
      </div>
      {error && (
        <div className="crash-auto-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
