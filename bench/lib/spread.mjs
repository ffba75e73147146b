// A timing figure is the median of its runs, shown with their spread: one run on a busy machine
// cannot tell a regression from load, three runs and their range can.

/** Median, min, max and quartiles of the finite samples (NaN where there are none). */
export function summarize(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return { n: 0, median: NaN, min: NaN, max: NaN, q1: NaN, q3: NaN };
  // Linear interpolation between the nearest ranks, so the median of an even count is the mean of the middle two.
  const at = (p) => {
    const i = p * (s.length - 1);
    const lo = Math.floor(i);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return { n: s.length, median: at(0.5), min: s[0], max: s[s.length - 1], q1: at(0.25), q3: at(0.75) };
}

const fmt = (x, digits) => String(+x.toFixed(digits));

/** "2.4–3.1" (min–max), nothing for a single sample; with more than 5 samples the interquartile range instead, "IQR 2.5–2.9". */
export function spreadText(xs, digits = 1) {
  const s = summarize(xs);
  if (s.n < 2) return '';
  if (s.n > 5) return `IQR ${fmt(s.q1, digits)}–${fmt(s.q3, digits)}`;
  return `${fmt(s.min, digits)}–${fmt(s.max, digits)}`;
}

/**
 * The fields a row needs to show a median of runs: `value` (the median, rounded), `samples` (every run,
 * kept in results.json) and `spread` (printed beside the value).
 */
export function medianRow(xs, digits = 1) {
  const s = summarize(xs);
  return { value: s.n ? +s.median.toFixed(digits) : null, samples: xs.map((x) => (Number.isFinite(x) ? +x.toFixed(3) : null)), spread: spreadText(xs, digits), runs: s.n };
}
