// Reality-check interval, loss limits and the daily play-time limit, with what is in force beside each field.
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../../lib/toast';
import { useWatch } from '../../providers/useWatch';
import { formatKsh } from '../../services/MoneyFormatter';
import { PlayerProtectionService, REALITY_CHECK_CHOICES, type LimitState, type LimitWindow } from '../../services/PlayerProtectionService';
import { limitLines, localTimeText, PlayLimitsController, type FieldKey } from './PlayLimitsController';
import { playedText } from './PlayProtectionController';
import { useAppLocalizations } from '../../l10n/AppLocalizations';
import { translate, type MessageKey } from '../../l10n/translate';
import './protection.css';

/**
 * Default formatter for LimitStatus, so the loss rows show shillings; the play-time row passes its
 * own formatter because its values are minutes.
 */
const money = (amount: number) => formatKsh(amount, 2);

/** The screen's play-limits controller, loaded when the screen opens. */
export function usePlayLimits(): PlayLimitsController {
  // A ref, not state: the controller's isMounted closure is made once and must read the current
  // value, and changing it needs no render.
  const shown = useRef(true);
  const { languageCode } = useAppLocalizations();
  // The controller is built once, so its t closure would keep the first language for good.
  // Rewriting this ref on each render means a request sent in English and answered after a switch
  // to Swahili gives its notice in Swahili.
  const lang = useRef(languageCode);
  lang.current = languageCode;
  // The initialiser runs once and the setter is not taken, so renders share one controller with
  // its busy flag and field errors.
  const [controller] = useState(
    () =>
      new PlayLimitsController(new PlayerProtectionService(), {
        snack: (m) => showSnackBar(m),
        isMounted: () => shown.current,
        t: (key, params) => translate(lang.current, key, params),
      }),
  );
  // Lowering the flag on cleanup makes the controller's live check fail: a save answered after the
  // screen closes shows no notice and leaves the limits untouched. The load is not awaited; a
  // refused limits read ends up in loadError.
  useEffect(() => {
    shown.current = true;
    void controller.load();
    return () => {
      shown.current = false;
    };
  }, [controller]);
  // load() tests isDisposed and not the mounted flag, so disposal is what makes it drop a late
  // read.
  useEffect(() => () => controller.dispose(), [controller]);
  return useWatch(controller);
}

/** What is in force and pending for one limit, for the line beside its field. */
export function LimitStatus({ c, limit, show = money }: { c: PlayLimitsController; limit: LimitState | null; show?: (v: number) => string }) {
  const { languageCode, t } = useAppLocalizations();
  // Until the first load has finished, nothing is drawn; otherwise an unread limit (null) would
  // read as "no limit set".
  if (!c.loaded) return null;
  // Comes before the limit is looked at, so a failed read is never presented as the absence of a
  // limit. The text is the screen's own, not the message held in loadError.
  if (c.loadError) return <div className="pp-status pp-status-error">{t('protect.limits.loadFailed')}</div>;
  // Gives one or two lines. A daily loss limit of 300 with 120 used and a reset time takes the "so
  // far, resets" text; a pending change with a date adds the second line. The language code is
  // passed on because localTimeText falls back to English.
  return (
    <div className="pp-status" data-testid="limit-status">
      {limitLines(limit, show, (iso) => localTimeText(iso, languageCode), t).map((line) => (
        <div key={line}>{line}</div>
      ))}
    </div>
  );
}

/**
 * Array order is display order. Each window is also the tail of a FieldKey, so a new one needs its
 * entry in the texts state below.
 */
const LOSS_ROWS: { window: LimitWindow; heading: MessageKey }[] = [
  { window: 'daily', heading: 'protect.loss.daily' },
  { window: 'weekly', heading: 'protect.loss.weekly' },
  { window: 'monthly', heading: 'protect.loss.monthly' },
];

export function PlayLimitsSection({ c }: { c: PlayLimitsController }) {
  const { t } = useAppLocalizations();
  // Typed text lives here while errors live in the controller. Fields start empty instead of
  // holding the limit in force, which LimitStatus shows beside them.
  const [texts, setTexts] = useState<Record<FieldKey, string>>({ 'loss-daily': '', 'loss-weekly': '', 'loss-monthly': '', time: '' });

  // Called as a plain function, not rendered as a component: a component type created inside this
  // one would be new on each render, and React would remount the input and lose focus while
  // typing.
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
          // Read before the state updater, which React may run later. Inside that updater, t is
          // the previous texts and hides the translate function.
          const value = e.target.value;
          setTexts((t) => ({ ...t, [key]: value }));
          c.clearFieldError(key);
        }}
      />
    </label>
  );

  // The id must stay equal to the aria-describedby built in field(), or screen readers lose the
  // link. The error is kept as a key, so it is translated anew on each render.
  const error = (key: FieldKey) => {
    const e = c.fieldErrors[key];
    return (
      e && (
        <div className="rg-error" id={`pp-error-${key}`} role="alert">
          {t(e.key, e.params)}
        </div>
      )
    );
  };

  // Buttons are not disabled while busy; the controller's methods return early instead, so a
  // second tap sends nothing. An interval in force that is not among the offered choices checks no
  // radio, so it is written out below them.
  return (
    <div className={c.busy ? 'rg-busy' : undefined} aria-busy={c.busy || undefined}>
      <section className="acc-card acc-card-pad" aria-labelledby="pp-rc-heading" data-testid="reality-check-setting">
        <h2 id="pp-rc-heading" className="rg-limit-heading pp-h">
          {t('protect.rc.title')}
        </h2>
        <div className="rg-example">{t('protect.setting.explain')}</div>
        <div className="pp-periods pp-interval" role="radiogroup" aria-label={t('protect.setting.interval')}>
          {REALITY_CHECK_CHOICES.map((m) => (
            <button key={m} type="button" role="radio" aria-checked={c.intervalMinutes === m} onClick={() => void c.setRealityCheck(m)}>
              {m === 0 ? t('protect.setting.off') : t('activity.minutes', { minutes: m })}
            </button>
          ))}
        </div>
        {c.intervalMinutes !== null && !(REALITY_CHECK_CHOICES as readonly number[]).includes(c.intervalMinutes) && (
          <div className="pp-status">{t('protect.setting.inForce', { minutes: c.intervalMinutes })}</div>
        )}
      </section>

      <section className="acc-card acc-card-pad" aria-labelledby="pp-loss-heading" data-testid="loss-limits">
        <h2 id="pp-loss-heading" className="pp-section-title">
          {t('protect.loss.title')}
        </h2>
        <div className="rg-example pp-limit-intro">{t('protect.loss.explain')}</div>
        {LOSS_ROWS.map(({ window, heading: headingKey }) => {
          // One key ties the row together: "daily" gives "loss-daily", which selects the typed
          // text, the error and the error's element id.
          const key: FieldKey = `loss-${window}`;
          const heading = t(headingKey);
          return (
            <div className="rg-limit" key={window} data-window={`loss-${window}`}>
              <div className="rg-limit-heading">{heading}</div>
              <LimitStatus c={c} limit={c.limit('loss', window)} />
              <div className="rg-limit-row">
                {field(key, heading, 'KES ')}
                <button type="button" className="rg-save" onClick={() => void c.saveLoss(window, texts[key])}>
                  {t('protect.save')}
                </button>
              </div>
              {error(key)}
            </div>
          );
        })}
      </section>

      <section className="acc-card acc-card-pad" aria-labelledby="pp-time-heading" data-testid="time-limit">
        <h2 id="pp-time-heading" className="pp-section-title">
          {t('protect.time.title')}
        </h2>
        <div className="rg-limit" data-window="time-daily">
          <LimitStatus c={c} limit={c.limit('time', 'daily')} show={(v) => playedText(v, t)} />
          <div className="rg-limit-row">
            {field('time', t('protect.time.field'), `${t('protect.time.prefix')} `)}
            <button type="button" className="rg-save" onClick={() => void c.saveTime(texts.time)}>
              {t('protect.save')}
            </button>
          </div>
          {error('time')}
        </div>
      </section>
      <p className="pp-note pp-rule">{t('protect.rule')}</p>
    </div>
  );
}
