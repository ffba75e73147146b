// Login under attack, against the server alone at its production scrypt cost (2^17):
// - of 200 concurrent wrong guesses at one account, how many got a password check. The guesses come from
//   20 loopback addresses, and each one is sent again whenever the server answers that checks are already
//   running, as a patient attacker would; the limit is 10 failures per identifier.
// - an honest login's latency while another address sends 120 failed logins at once (median of 3 runs).
// The server sees each client address (127.0.x.y, all on loopback), as it would on a real network.
//   node bench/login.mjs [--quick]
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { round1 } from './lib/browser.mjs';
import { registerPlayer, startStack } from './lib/stack.mjs';
import { medianRow } from './lib/spread.mjs';

const BUSY = 'Too many login attempts at once. Please wait a moment and try again.';
const GUESSES = 200;
const GUESS_ADDRESSES = 20;
const FLOOD = 120;
const LIMIT = 10;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** POST /api/login from `address` on a connection of its own: {status, message, ms}. */
function loginFrom(origin, address, body) {
  const data = JSON.stringify(body);
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      `${origin}/api/login`,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        timeout: 60_000,
        headers: { 'content-type': 'application/json', accept: 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON: counted by status alone
          }
          done({ status: res.statusCode, success: json.success === true, message: json.message ?? '', ms: performance.now() - t0 });
        });
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('login timed out')));
    req.on('error', fail);
    req.end(data);
  });
}

const isBusy = (a) => a.status === 429 && a.message === BUSY;

/** Resends while busy, within the deadline; the last answer. */
async function patientGuess(origin, address, body, deadline) {
  for (;;) {
    const a = await loginFrom(origin, address, body);
    if (!isBusy(a) || Date.now() > deadline) return a;
    await sleep(10 + Math.random() * 40);
  }
}

function tally(answers) {
  return {
    checked: answers.filter((a) => a.status === 200).length,
    limited: answers.filter((a) => a.status === 429 && !isBusy(a)).length,
    busy: answers.filter(isBusy).length,
    other: answers.filter((a) => a.status !== 200 && a.status !== 429).length,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function runLogin({ log = () => {}, quick = false } = {}) {
  const stack = await startStack({ entry: 'server', staticDir: '/nonexistent-kestrova-static' });
  try {
    const { origin, apiBase } = stack;

    // 1. Guesses at one account.
    const victim = await registerPlayer(apiBase);
    const deadline = Date.now() + 120_000;
    const t0 = Date.now();
    const guesses = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) =>
        patientGuess(origin, `127.0.1.${(i % GUESS_ADDRESSES) + 1}`, { login: victim.phone, password: `guess-${i}` }, deadline),
      ),
    );
    const patient = { ...tally(guesses), seconds: round1((Date.now() - t0) / 1000) };
    // The same burst sent once, without resending, at another account.
    const second = await registerPlayer(apiBase);
    const once = tally(
      await Promise.all(
        Array.from({ length: GUESSES }, (_, i) => loginFrom(origin, `127.0.4.${(i % GUESS_ADDRESSES) + 1}`, { login: second.phone, password: `guess-${i}` })),
      ),
    );
    log(`  ${GUESSES} patient guesses: ${patient.checked} checked, ${patient.limited} refused by the limit, ${patient.other} other, in ${patient.seconds} s`);
    log(`  ${GUESSES} guesses sent once: ${once.checked} checked, ${once.busy} told to wait, ${once.limited} refused by the limit`);

    // 2. An honest login while another address floods.
    const honest = await registerPlayer(apiBase);
    const honestLogin = (address) => loginFrom(origin, address, { login: honest.phone, password: honest.password });
    const quiet = [];
    for (let i = 0; i < 3; i++) {
      const a = await honestLogin(`127.0.2.${i + 1}`);
      if (!a.success) throw new Error(`the honest login failed without a flood: ${a.status} ${a.message}`);
      quiet.push(a.ms);
    }
    const runs = quick ? 1 : 3;
    const flooded = [];
    const floods = [];
    for (let run = 0; run < runs; run++) {
      const attacker = `127.0.3.${run + 1}`;
      const flood = Array.from({ length: FLOOD }, (_, i) => loginFrom(origin, attacker, { login: `nobody${run}.${i}@example.com`, password: 'guess-guess' }));
      const mine = honestLogin(`127.0.2.${run + 10}`);
      const [floodAnswers, a] = await Promise.all([Promise.all(flood), mine]);
      if (!a.success) throw new Error(`the honest login failed during the flood: ${a.status} ${a.message}`);
      flooded.push(a.ms);
      floods.push(tally(floodAnswers));
      await sleep(200);
    }
    const worst = Math.max(...flooded);
    log(`  honest login: ${flooded.map((ms) => `${Math.round(ms)} ms`).join(', ')} during the floods, median ${Math.round(median(quiet))} ms without`);
    log(`  floods: ${floods.map((f) => `${f.checked} checked / ${f.busy} told to wait`).join('; ')}`);

    return {
      rows: [
        {
          figure: `Login: of ${GUESSES} concurrent wrong guesses at one account, password checks`,
          value: patient.checked,
          unit: '',
          budget: LIMIT,
          note: `${GUESS_ADDRESSES} addresses, each guess resent while told to wait (${patient.seconds} s); sent once without resending: ${once.checked} checked, ${once.busy} told to wait`,
        },
        {
          figure: `Login: an honest login during a ${FLOOD}-request flood from another address`,
          ...medianRow(flooded, 0),
          unit: 'ms',
          budget: 1500,
          note: `median of ${runs} runs, worst ${Math.round(worst)} ms; ${Math.round(median(quiet))} ms without a flood; scrypt 2^17`,
        },
      ],
      detail: { patient, once, quietMs: quiet.map(round1), floodedMs: flooded.map(round1), floods },
    };
  } finally {
    await stack.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await runLogin({ log: console.log, quick: process.argv.includes('--quick') });
  for (const r of out.rows) console.log(`${r.figure}: ${r.value}${r.unit ? ` ${r.unit}` : ''} (goal ≤ ${r.budget}${r.unit ? ` ${r.unit}` : ''}; ${r.note})`);
}
