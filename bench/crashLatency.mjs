// Runs crashLatency.ts (the app's round controller needs TypeScript) and turns its line into rows.
import { spawnSync } from 'node:child_process';
import { repoRoot } from './lib/bundle.mjs';

export async function runCrashLatency({ log = () => {}, rounds = 40 }) {
  // Blocks this process until the child exits. On the 280 s timeout the child is killed and status
  // is null, so the check below throws instead of returning partial rows.
  const res = spawnSync('npx', ['tsx', 'bench/crashLatency.ts', `--rounds=${rounds}`], { cwd: repoRoot, encoding: 'utf8', timeout: 280_000 });
  // Only the last stdout line counts, so earlier output is ignored; missing output becomes an
  // empty string and fails the brace test.
  const line = (res.stdout ?? '').trim().split('\n').pop() ?? '';
  if (res.status !== 0 || !line.startsWith('{')) throw new Error(`crashLatency.ts failed: ${(res.stderr ?? '').slice(-400)}`);
  const out = JSON.parse(line);
  for (const r of out.results) log(`  ${r.rtt_ms} ms round trip: ${r.won}/${r.above_tap} won, ${r.lost_above_reach} lost above the one-way reach`);
  // A won_share of 0.967 becomes 96.7; null, when no round was eligible, becomes 0. Passing
  // depends only on lost_above_reach, not on that percentage.
  return {
    rows: out.results.map((r) => ({
      figure: `Rounds won by a cash-out at a shown ${out.tap_at.toFixed(2)}, ${r.rtt_ms} ms round trip`,
      value: Math.round(r.won_share * 1000) / 10,
      unit: '%',
      budgetText: 'no loss above the one-way reach',
      pass: r.lost_above_reach === 0,
      note: `${r.won} of ${r.above_tap} rounds whose crash point lay above the shown multiplier (${r.rounds} rigged, one sequence for every round trip); lost although the crash point lay above the server's multiplier one one-way delay after the tap: ${r.lost_above_reach}`,
    })),
    detail: out,
  };
}
