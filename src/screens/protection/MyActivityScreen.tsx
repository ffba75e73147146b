import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useWatch } from '../../providers/useWatch';
import { formatKsh } from '../../services/MoneyFormatter';
import { PlayerProtectionService, type ActivityDay, type ActivityFigures } from '../../services/PlayerProtectionService';
import { ScreenAppBar } from '../profile/ScreenAppBar';
import { barChart, dayLabel, isActiveDay, METRICS, MyActivityController, type ActivityMetric, type ActivityPeriod } from './MyActivityController';
import { netText, playedText } from './PlayProtectionController';
import './protection.css';

const money = (amount: number) => formatKsh(amount, 2);
const CHART_H = 120;

function metricText(metric: ActivityMetric, value: number): string {
  if (metric === 'minutesPlayed') return playedText(value);
  if (metric === 'net') return netText(value, money);
  return money(value);
}

/** Route "/my-activity": deposits, withdrawals, stakes, net result and time played per Kenya day. */
export function MyActivityScreen() {
  const [controller] = useState(() => new MyActivityController(new PlayerProtectionService()));
  const c = useWatch(controller);
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  const activity = c.activity;

  return (
    <IonPage>
      <ScreenAppBar title="My activity" />
      <IonContent className="acc-content">
        <div className="acc-page">
          <div className="pp-periods" role="group" aria-label="Period">
            {([7, 30] as ActivityPeriod[]).map((p) => (
              <button key={p} type="button" aria-pressed={c.period === p} onClick={() => void c.selectPeriod(p)}>
                {`Last ${p} days`}
              </button>
            ))}
          </div>
          {c.loading && !activity && (
            <div className="pp-loading">
              <IonSpinner name="circles" aria-label="Loading" />
            </div>
          )}
          {c.error && (
            <div className="acc-card acc-card-pad" role="alert">
              <p className="pp-error">{c.error}</p>
              <button type="button" className="pp-retry" onClick={() => void c.load()}>
                Try again
              </button>
            </div>
          )}
          {activity && (
            <>
              <Totals totals={activity.totals} period={c.period} />
              <Chart days={activity.days} metric={c.metric} period={c.period} onMetric={(m) => c.selectMetric(m)} />
              <DayList days={activity.days} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Totals({ totals, period }: { totals: ActivityFigures; period: ActivityPeriod }) {
  const rows: [string, string, string][] = [
    ['Deposits', money(totals.deposits), 'deposits'],
    ['Withdrawals', money(totals.withdrawals), 'withdrawals'],
    ['Staked', money(totals.staked), 'staked'],
    ['Net result', netText(totals.net, money), 'net'],
    ['Time played', playedText(totals.minutesPlayed), 'time'],
  ];
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-totals-title">
      <h2 id="pp-totals-title" className="pp-section-title">{`Last ${period} days`}</h2>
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
      <p className="pp-note">Days run from midnight Kenya time. Stakes of rounds not yet finished count as lost.</p>
    </section>
  );
}

function Chart({ days, metric, period, onMetric }: { days: ActivityDay[]; metric: ActivityMetric; period: ActivityPeriod; onMetric: (m: ActivityMetric) => void }) {
  const { bars, zeroY } = barChart(days, metric, CHART_H);
  const slot = 10;
  const width = bars.length * slot;
  const label = METRICS.find((m) => m.metric === metric)!.label;
  const first = days[0]?.date;
  const last = days[days.length - 1]?.date;
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-chart-title">
      <h2 id="pp-chart-title" className="pp-section-title">
        Per day
      </h2>
      <div className="pp-metrics" role="group" aria-label="Figure shown">
        {METRICS.map((m) => (
          <button key={m.metric} type="button" aria-pressed={m.metric === metric} onClick={() => onMetric(m.metric)}>
            {m.label}
          </button>
        ))}
      </div>
      <svg
        className="pp-chart"
        viewBox={`0 0 ${width} ${CHART_H}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`${label} per day, last ${period} days; the figures are listed below.`}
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
            <title>{`${dayLabel(b.date)}: ${metricText(metric, b.value)}`}</title>
          </rect>
        ))}
      </svg>
      {first && last && (
        <div className="pp-chart-ends" aria-hidden="true">
          <span>{dayLabel(first)}</span>
          <span>Today</span>
        </div>
      )}
    </section>
  );
}

function DayList({ days }: { days: ActivityDay[] }) {
  const active = days.filter(isActiveDay).reverse();
  return (
    <section className="acc-card acc-card-pad" aria-labelledby="pp-days-title">
      <h2 id="pp-days-title" className="pp-section-title">
        Days with activity
      </h2>
      {active.length === 0 ? (
        <p className="pp-text">No deposits, withdrawals or play in this period.</p>
      ) : (
        <ul className="pp-days" data-testid="activity-days">
          {active.map((d) => (
            <li key={d.date} data-date={d.date}>
              <div className="pp-day-head">
                <span>{dayLabel(d.date)}</span>
                <span className={d.net < 0 ? 'pp-loss' : d.net > 0 ? 'pp-win' : undefined}>{netText(d.net, money)}</span>
              </div>
              <div className="pp-day-figures">
                <span>{`Staked ${money(d.staked)}`}</span>
                <span>{playedText(d.minutesPlayed)}</span>
                {d.deposits !== 0 && <span>{`Deposited ${money(d.deposits)}`}</span>}
                {d.withdrawals !== 0 && <span>{`Withdrew ${money(d.withdrawals)}`}</span>}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export default MyActivityScreen;
