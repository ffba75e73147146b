// Reality-check interval, loss limits and the daily play-time limit, with what is in force beside each field.
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../../lib/toast';
import { useWatch } from '../../providers/useWatch';
import { formatKsh } from '../../services/MoneyFormatter';
import { PlayerProtectionService, REALITY_CHECK_CHOICES, type LimitState, type LimitWindow } from '../../services/PlayerProtectionService';
import { limitLines, PlayLimitsController, type FieldKey } from './PlayLimitsController';
import { playedText } from './PlayProtectionController';
import './protection.css';

const money = (amount: number) => formatKsh(amount, 2);

/** The screen's play-limits controller, loaded when the screen opens. */
export function usePlayLimits(): PlayLimitsController {
  const shown = useRef(true);
  const [controller] = useState(
    () => new PlayLimitsController(new PlayerProtectionService(), { snack: (m) => showSnackBar(m), isMounted: () => shown.current }),
  );
  useEffect(() => {
    shown.current = true;
    void controller.load();
    return () => {
      shown.current = false;
    };
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  return useWatch(controller);
}

/** What is in force and pending for one limit, for the line beside its field. */
export function LimitStatus({ c, limit, show = money }: { c: PlayLimitsController; limit: LimitState | null; show?: (v: number) => string }) {
  if (!c.loaded) return null;
  if (c.loadError) return <div className="pp-status pp-status-error">Your current limits could not be loaded.</div>;
  return (
    <div className="pp-status" data-testid="limit-status">
      {limitLines(limit, show).map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

const LOSS_ROWS: { window: LimitWindow; heading: string }[] = [
  { window: 'daily', heading: 'Daily loss limit' },
  { window: 'weekly', heading: 'Weekly loss limit' },
  { window: 'monthly', heading: 'Monthly loss limit' },
];

export function PlayLimitsSection({ c }: { c: PlayLimitsController }) {
  const [texts, setTexts] = useState<Record<FieldKey, string>>({ 'loss-daily': '', 'loss-weekly': '', 'loss-monthly': '', time: '' });

  const field = (key: FieldKey, label: string, prefix: string) => (
    <label className="rg-field">
      <span className="rg-prefix">{prefix}</span>
      <input
        className="rg-input"
        inputMode={key === 'time' ? 'numeric' : 'decimal'}
        type="text"
        aria-label={label}
        value={texts[key]}
        aria-invalid={c.fieldErrors[key] ? true : undefined}
        aria-describedby={c.fieldErrors[key] ? `pp-error-${key}` : undefined}
        onChange={(e) => {
          const value = e.target.value;
          setTexts((t) => ({ ...t, [key]: value }));
          c.clearFieldError(key);
        }}
      />
    </label>
  );

  const error = (key: FieldKey) =>
    c.fieldErrors[key] && (
      <div className="rg-error" id={`pp-error-${key}`} role="alert">
        {c.fieldErrors[key]}
      </div>
    );

  return (
    <div className={c.busy ? 'rg-busy' : undefined} aria-busy={c.busy || undefined}>
      <section className="acc-card acc-card-pad" aria-labelledby="pp-rc-heading" data-testid="reality-check-setting">
        <h2 id="pp-rc-heading" className="rg-limit-heading pp-h">
          Reality check
        </h2>
        <div className="rg-example">A reminder of your time and results while you play, before the next bet.</div>
        <div className="pp-periods pp-interval" role="radiogroup" aria-label="Reality check interval">
          {REALITY_CHECK_CHOICES.map((m) => (
            <button key={m} type="button" role="radio" aria-checked={c.intervalMinutes === m} onClick={() => void c.setRealityCheck(m)}>
              {m === 0 ? 'Off' : `${m} min`}
            </button>
          ))}
        </div>
        {c.intervalMinutes !== null && !(REALITY_CHECK_CHOICES as readonly number[]).includes(c.intervalMinutes) && (
          <div className="pp-status">{`In force: every ${c.intervalMinutes} minutes.`}</div>
        )}
      </section>

      <section className="acc-card acc-card-pad" aria-labelledby="pp-loss-heading" data-testid="loss-limits">
        <h2 id="pp-loss-heading" className="pp-section-title">
          Loss limits
        </h2>
        <div className="rg-example pp-limit-intro">Net loss: stakes minus winnings, per calendar day, week (from Monday) or month, Kenya time.</div>
        {LOSS_ROWS.map(({ window, heading }) => {
          const key: FieldKey = `loss-${window}`;
          return (
            <div className="rg-limit" key={window} data-window={`loss-${window}`}>
              <div className="rg-limit-heading">{heading}</div>
              <LimitStatus c={c} limit={c.limit('loss', window)} />
              <div className="rg-limit-row">
                {field(key, heading, 'KES ')}
                <button type="button" className="rg-save" onClick={() => void c.saveLoss(window, texts[key])}>
                  Save
                </button>
              </div>
              {error(key)}
            </div>
          );
        })}
      </section>

      <section className="acc-card acc-card-pad" aria-labelledby="pp-time-heading" data-testid="time-limit">
        <h2 id="pp-time-heading" className="pp-section-title">
          Daily play-time limit
        </h2>
        <div className="rg-limit" data-window="time-daily">
          <LimitStatus c={c} limit={c.limit('time', 'daily')} show={playedText} />
          <div className="rg-limit-row">
            {field('time', 'Daily play-time limit in minutes', 'Minutes ')}
            <button type="button" className="rg-save" onClick={() => void c.saveTime(texts.time)}>
              Save
            </button>
          </div>
          {error('time')}
        </div>
      </section>
      <p className="pp-note pp-rule">A new or lower limit applies at once; a higher limit, or removing one, only after 24 hours.</p>
    </div>
  );
}
