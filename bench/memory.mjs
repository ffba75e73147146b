// JS heap after 50 rounds of each game in one session (one tab per game, all games side by side):
// forced GC through CDP, heap used after the 1st round against after the 50th. Outcomes are rigged and
// crash rounds cashed out at once, so that rounds stay short. No throttling: this measures memory, not time.
import { phoneContext, round1 } from './lib/browser.mjs';
import { CRASH_GAMES, loginUI, openFromHome } from './lib/app.mjs';
import { credit, registerPlayer, rig } from './lib/stack.mjs';

const T = 30_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const dialog = (page) => page.getByRole('dialog');

async function closeDialog(page, name) {
  await dialog(page).getByRole('button', { name, exact: true }).click({ timeout: T });
  await dialog(page).waitFor({ state: 'hidden', timeout: T });
}

const crashRound = (game) => async (page, { apiBase, player }) => {
  await rig(apiBase, player.phone, game.rig, { crash_point: 50 });
  const main = page.getByTestId('crash-main-button');
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="crash-main-button"]');
    return b && !b.disabled && !/CASH|WAIT/.test(b.textContent);
  }, null, { timeout: T, polling: 50 });
  await main.click();
  await page.waitForFunction(() => /CASH OUT/.test(document.querySelector('[data-testid="crash-main-button"]')?.textContent ?? ''), null, { timeout: T, polling: 50 });
  await sleep(250);
  await main.click();
  await dialog(page).waitFor({ state: 'visible', timeout: T });
  await closeDialog(page, game.id === 'car' ? 'Race Again' : 'Play Again');
};

const instantRound = ({ game, outcome, play, replay = 'Play Again', pick }) => async (page, { apiBase, player }) => {
  await rig(apiBase, player.phone, game, outcome);
  await page.getByRole('button', { name: play, exact: true }).click({ timeout: T });
  if (pick) await pick(page);
  await dialog(page).waitFor({ state: 'visible', timeout: T });
  await closeDialog(page, replay);
};

export const MEMORY_GAMES = [
  ...CRASH_GAMES.map((g) => ({ id: g.id, tile: g.tile, route: g.route, round: crashRound(g) })),
  { id: 'coinflip', tile: 'Coin Flip', route: '/coinflip-game', round: instantRound({ game: 'coinflip', outcome: { flip_result: 'heads' }, play: 'FLIP COIN' }) },
  { id: 'dice', tile: 'Dice Game', route: '/dice-game', round: instantRound({ game: 'dice', outcome: { dice: [6, 1] }, play: 'ROLL DICE' }) },
  { id: 'plinko', tile: 'Plinko', route: '/plinko-game', round: instantRound({ game: 'plinko', outcome: { path: [1, 0, 1, 0, 1, 0, 1, 0, 1, 0] }, play: 'DROP BALL' }) },
  { id: 'spin', tile: 'Spin Wheel', route: '/spin-game', round: instantRound({ game: 'spin', outcome: { segment_index: 3 }, play: 'SPIN NOW' }) },
  {
    id: 'mines',
    tile: 'Mines',
    route: '/mines-game',
    round: instantRound({ game: 'mines', outcome: { mine_positions: [0, 1, 2] }, play: 'BET', replay: 'New Game', pick: (page) => page.getByTestId('tile-0').click({ timeout: T }) }),
  },
];

async function heapUsed(cdp) {
  // Twice: the first collection can leave garbage that finalisers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function measureGame(browser, { origin, apiBase, rounds }, game) {
  const player = await registerPlayer(apiBase);
  await credit(apiBase, player.phone, 1_000_000);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await loginUI(page, origin, player);
    await openFromHome(page, game.tile, game.route);
    const t0 = Date.now();
    await game.round(page, { apiBase, player });
    const first = await heapUsed(cdp);
    for (let i = 1; i < rounds; i++) await game.round(page, { apiBase, player });
    const last = await heapUsed(cdp);
    return { first, last, growth: (last - first) / first, rounds, seconds: (Date.now() - t0) / 1000 };
  } finally {
    await context.close();
  }
}

export async function runMemory({ browser, origin, apiBase, rounds = 50, log = () => {} }) {
  const settled = await Promise.allSettled(MEMORY_GAMES.map((g) => measureGame(browser, { origin, apiBase, rounds }, g)));
  const detail = {};
  const rows = [];
  settled.forEach((s, i) => {
    const g = MEMORY_GAMES[i];
    if (s.status === 'rejected') {
      detail[g.id] = { error: s.reason?.message };
      rows.push({ figure: `Heap after ${rounds} rounds vs 1st: ${g.id}`, value: null, error: s.reason?.message?.split('\n')[0] });
      log(`  ${g.id}: failed: ${s.reason?.message}`);
      return;
    }
    const r = s.value;
    detail[g.id] = r;
    log(`  ${g.id}: ${round1(r.first / 1048576)} MB -> ${round1(r.last / 1048576)} MB after ${r.rounds} rounds (${round1(r.growth * 100)} %, ${round1(r.seconds)} s)`);
    rows.push({
      figure: `Heap after ${rounds} rounds vs 1st: ${g.id}`,
      value: round1(r.growth * 100),
      unit: '%',
      budget: 10,
      note: `${round1(r.first / 1048576)} -> ${round1(r.last / 1048576)} MB`,
    });
  });
  return { rows, detail };
}
