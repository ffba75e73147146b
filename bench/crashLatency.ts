// Cash-outs at a shown 2.00 over a slow network, played through the app's own round controller against the
// real backend on loopback, on one fixed sequence of rigged crash points at 0, 150 and 300 ms round trip.
// Prints one JSON line: per round trip the share of rounds won, and the rounds lost whose crash point lay
// above the multiplier the server reached one one-way delay after the tap (the goal is none).
//   npx tsx bench/crashLatency.ts [--rounds=N]
import { realClock } from '../src/lib/clock';
import { CrashRound, type CrashPort } from '../src/screens/games/crash/CrashRound';
import { CRASH_GAMES } from '../src/screens/games/crash/crashGames';
import { AviatorSceneController } from '../src/screens/games/crash/aviator/AviatorSceneController';
import { crashMultiplierAt } from '../contract/crash';
import { registerPlayer, sandboxCredit, sandboxRig, startTestServer } from '../server/testing';

const TAP_AT = 2;
const roundsArg = process.argv.find((a) => a.startsWith('--rounds='));
const ROUNDS = roundsArg ? Number(roundsArg.slice(9)) : 30;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fixed sequence around the tap: a small seeded generator, crash points of the game's distribution. */
function crashPoints(n: number): number[] {
  let s = 0x9e3779b9;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    const u = s / 2 ** 32;
    // Mostly between 1.5x and 4x, where the round trip decides the round.
    out.push(Math.round((1.5 + 2.5 * u) * 100) / 100);
  }
  return out;
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const points = crashPoints(ROUNDS);
  const results: Record<string, unknown>[] = [];
  try {
    for (const rtt of [0, 150, 300]) {
      const p = await registerPlayer(server.apiBase);
      await sandboxCredit(server.apiBase, p.phone, 100_000);
      const call = async (path: string, body: Record<string, unknown>) => {
        await sleep(rtt / 2);
        const res = await fetch(`${server.apiBase}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${p.token}` },
          body: JSON.stringify(body),
        });
        const json = (await res.json()) as { success?: boolean; data?: Record<string, unknown> };
        await sleep(rtt / 2);
        return json.success ? (json.data ?? {}) : null;
      };
      const port: CrashPort = {
        start: (amount) => call('/games/crash/start', { bet_amount: amount }),
        check: (session_id, current_multiplier) => call('/games/crash/check', { session_id, current_multiplier }),
        cashout: (session_id, cashout_at) => call('/games/crash/cashout', { session_id, cashout_at }),
      };
      const wallet = { wallet: { balance: 100_000 }, fetchBalance: async () => true };
      let won = 0;
      let lostAboveReach = 0;
      let eligible = 0;
      for (const crash of points) {
        await sandboxRig(server.apiBase, p.phone, 'crash', { crash_point: crash });
        const round = new CrashRound(CRASH_GAMES.aviator, { wallet, port, game: {}, toast: () => {}, leave: () => {} }, realClock, new AviatorSceneController());
        let tapped: { step: number; shown: number } | null = null;
        const ended = new Promise<void>((resolve) => {
          round.addListener(() => {
            if (round.state === 'running' && tapped === null && round.currentMultiplier >= TAP_AT) {
              const shown = round.currentMultiplier;
              let step = 0;
              while (Number(crashMultiplierAt(step).toFixed(2)) < shown) step++;
              tapped = { step, shown };
              round.press();
            }
            if (round.dialog) resolve();
          });
        });
        round.press();
        await ended;
        const dialog = round.dialog!;
        round.dispose();
        const tap = tapped as { step: number; shown: number } | null;
        // Rounds that crash before the shown multiplier reaches the tap are lost at any round trip.
        if (tap === null || crash <= tap.shown) continue;
        eligible += 1;
        if (dialog.won) won += 1;
        // The server's multiplier one one-way delay after the tap was shown.
        else if (crash > crashMultiplierAt(Math.floor((tap.step * 50 + rtt / 2) / 50))) lostAboveReach += 1;
      }
      results.push({ rtt_ms: rtt, rounds: points.length, above_tap: eligible, won, won_share: eligible ? Number((won / eligible).toFixed(3)) : null, lost_above_reach: lostAboveReach });
    }
  } finally {
    await server.close();
  }
  console.log(JSON.stringify({ tap_at: TAP_AT, results }));
}

void main();
