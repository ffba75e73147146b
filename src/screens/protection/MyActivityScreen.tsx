/*
 * Renders one activity period as a totals card, a bar chart and a list of active days. The
 * controller holds the period, the metric and the figures loaded so far, while the three parts
 * receive plain props and keep no state. A tap on a period or metric button goes to the
 * controller, which notifies its listeners, and the next render reads the new values back.
 * Choosing a metric makes no request; choosing a period makes one only if its figures are not
 * loaded yet.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useWatch } from '../../providers/useWatch';
import { useAppLocalizations, type Translate } from '../../l10n/AppLocalizations';
import { formatKsh } from '../../services/MoneyFormatter';
import { PlayerProtectionService, type ActivityDay, type ActivityFigures } from '../../services/PlayerProtectionService';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { FirstLoad } from '../../widgets/FirstLoad';
import { barChart, dayLabel, isActiveDay, METRICS, MyActivityController, type ActivityMetric, type ActivityPeriod } from './MyActivityController';
import { netText, playedText } from './PlayProtectionController';
import './protection.css';

const money = (amount: number) => formatKsh(amount, 2);
/**
 * Chart units, not pixels: barChart scales to this height and the viewBox uses the same number, so
 * the two must stay equal for the bars to fit.
 */
const CHART_H = 120;

/**
 * Picks the unit for a bar's tooltip: minutes go through playedText, and net, which can be
 * negative, through netText.
 */
function metricText(metric: ActivityMetric, value: number, t: Translate): string {
  if (metric === 'minutesPlayed') return playedText(value, t);
  if (metric === 'net') return netText(value, money);
  return money(value);
}

/** Route "/my-activity": deposits, withdrawals, stakes, net result and time played per Kenya day. */
export function MyActivityScreen() {
  const { languageCode, t } = useAppLocalizations();
  // Passing a function builds the controller on the first render only, so loaded periods and the
  // chosen metric survive later renders.
  const [controller] = useState(() => new MyActivityController(new PlayerProtectionService()));
  const c = useWatch(controller);
  useEffect(() => {
    void controller.open();
    // A load still waiting at this point checks isDisposed after its await and drops its answer.
    return () => controller.dispose();
  }, [controller]);
  // Null until the chosen period has figures, so a first switch to 30 days hides the cards instead
  // of showing 7-day figures under the new heading. During a reload it stays set and the old
  // figures remain visible.
  const activity = c.activity;

  return (
    <IonPage>
      <ScreenAppBar title={t('activity.title')} />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="pp-periods" role="group" aria-label={t('activity.period')}>
            {([7, 30] as ActivityPeriod[]).map((p) => (
              <button key={p} type="button" aria-pressed={c.period === p} onClick={() => void c.selectPeriod(p)}>
                {t('activity.lastDays', { count: p })}
              </button>
            ))}
          </div>
          <FirstLoad
            waiting={c.loading && !activity}
            error={c.error}
            onRetry={() => void c.load()}
            loadingLabel={t('activity.loading')}
            retryText={t('activity.tryAgain')}
            classes={{ loading: 'pp-loading', error: 'pp-error', retry: 'pp-retry' }}
          />
          {activity && (
            <>
              <Totals totals={activity.totals} period={c.period} t={t} />
              <Chart days={activity.days} metric={c.metric} period={c.period} onMetric={(m) => c.selectMetric(m)} t={t} lang={languageCode} />
              <DayList days={activity.days} t={t} lang={languageCode} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Totals({ totals, period, t }: { totals: ActivityFigures; period: ActivityPeriod; t: Translate }) {
  // Label, formatted value, key. The key ends the test id and also selects the net row for win or
  // loss colouring; a net of exactly 0 gets neither class.
  const rows: [string, string, string][] = [
    [t('activity.deposits'), money(totals.deposits), 'deposits'],
    [t('activity.withdrawals'), money(totals.withdrawals), 'withdrawals'],
    [t('activity.staked'), money(totals.staked), 'staked'],
    [t('activity.net'), netText(totals.net, money), 'net'],
    [t('activity.timePlayed'), playedText(totals.minutesPlayed, t), 'time'],
  ];
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-totals-title">
      <h2 id="pp-totals-title" className="pp-section-title">{t('activity.lastDays', { count: period })}</h2>
      <dl className="pp-figures pp-totals" data-testid="activity-totals">
        {rows.map(([label, value, key]) => (
          <div key={key}>
            <dt>{label}</dt>
            <dd data-testid={`activity-total-${key}`} className={key === 'net' ? (totals.net < 0 ? 'pp-loss' : totals.net > 0 ? 'pp-win' : undefined) : undefined}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <p className="pp-note">{t('activity.note')}</p>
    </section>
  );
}

interface ChartProps {
  days: ActivityDay[];
  metric: ActivityMetric;
  period: ActivityPeriod;
  onMetric: (m: ActivityMetric) => void;
  t: Translate;
  lang: string;
}

function Chart({ days, metric, period, onMetric, t, lang }: ChartProps) {
  const { bars, zeroY } = barChart(days, metric, CHART_H);
  // Each day takes 10 units: a bar 7 wide with 1.5 free on either side, so the third bar (i = 2)
  // runs from 21.5 to 28.5. Seven days give a 70 by 120 viewBox, which is stretched to fill the
  // element.
  const slot = 10;
  const width = bars.length * slot;
  // The assertion holds while METRICS has an entry for each ActivityMetric; a metric added to the
  // type alone would throw here.
  const label = t(METRICS.find((m) => m.metric === metric)!.label);
  const first = days[0]?.date;
  // Tested only for presence: the right end reads 'activity.today' whatever this date is, which
  // relies on days running oldest to newest. With no days, both end labels are left out.
  const last = days[days.length - 1]?.date;
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-chart-title">
      <h2 id="pp-chart-title" className="pp-section-title">
        {t('activity.perDay')}
      </h2>
      <div className="pp-metrics" role="group" aria-label={t('activity.figureShown')}>
        {METRICS.map((m) => (
          <button key={m.metric} type="button" aria-pressed={m.metric === metric} onClick={() => onMetric(m.metric)}>
            {t(m.label)}
          </button>
        ))}
      </div>
      <svg
        className="pp-chart"
        viewBox={`0 0 ${width} ${CHART_H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={t('activity.chartLabel', { figure: label, count: period })}
        data-testid="activity-chart"
      >
        <line x1={0} x2={width} y1={zeroY} y2={zeroY} className="pp-chart-axis" vectorEffect="non-scaling-stroke" />
        {bars.map((b, i) => (
          <rect
            key={b.date}
            x={i * slot + slot * 0.15}
            width={slot * 0.7}
            y={b.y}
            height={b.height}
            className={b.value < 0 ? 'pp-bar pp-bar-neg' : 'pp-bar'}
            data-value={b.value}
          >
            <title>{`${dayLabel(b.date, lang)}: ${metricText(metric, b.value, t)}`}</title>
          </rect>
        ))}
      </svg>
      {first && last && (
        <div className="pp-chart-ends" aria-hidden="true">
          <span>{dayLabel(first, lang)}</span>
          <span>{t('activity.today')}</span>
        </div>
      )}
    </section>
  );
}

function DayList({ days, t, lang }: { days: ActivityDay[]; t: Translate; lang: string }) {
  // filter returns a new array, so reverse leaves the controller's stored days, which the chart
  // also draws, in their order.
  const active = days.filter(isActiveDay).reverse();
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-days-title">
      <h2 id="pp-days-title" className="pp-section-title">
        {t('activity.activeDays')}
      </h2>
      {active.length === 0 ? (
        <p className="pp-text">{t('activity.none')}</p>
      ) : (
        <ul className="pp-days" data-testid="activity-days">
          {active.map((d) => (
            <li key={d.date} data-date={d.date}>
              <div className="pp-day-head">
                <span>{dayLabel(d.date, lang)}</span>
                <span className={d.net < 0 ? 'pp-loss' : d.net > 0 ? 'pp-win' : undefined}>{netText(d.net, money)}</span>
              </div>
              <div className="pp-day-figures">
                <span>{t('activity.stakedAmount', { amount: money(d.staked) })}</span>
                <span>{playedText(d.minutesPlayed, t)}</span>
                {d.deposits !== 0 && <span>{t('activity.deposited', { amount: money(d.deposits) })}</span>}
                {d.withdrawals !== 0 && <span>{t('activity.withdrew', { amount: money(d.withdrawals) })}</span>}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export default MyActivityScreen;
