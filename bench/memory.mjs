// JS heap after 50 rounds of each game in one session (one tab per game, all games side by side):
// forced GC through CDP, heap used after the 1st round against after the 50th. Outcomes are rigged and
// crash rounds cashed out at once, so that rounds stay short. No throttling: this measures memory, not time.
import { phoneContext, round1 } from './lib/browser.mjs';
import { CRASH_GAMES, loginUI, openFromHome } from './lib/app.mjs';
import { credit, registerPlayer, rig } from './lib/stack.mjs';

const T = 30_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Rounds are driven from inside the page (find, click, wait) and every handle is released, so that the
// harness itself leaves as little as possible on the heap being measured.
async function inPage(page, fn, arg) {
  const handle = await page.waitForFunction(fn, arg, { timeout: T, polling: 50 });
  await handle.dispose();
}

/** Clicks the first enabled button (within `scope`) whose text is one of `texts`. */
const tap = (page, texts, scope = 'body') =>
  inPage(
    page,
    ([names, within]) => {
      const root = document.querySelector(within);
      const b = root && [...root.querySelectorAll('button')].find((el) => !el.disabled && names.includes(el.textContent.trim()));
      b?.click();
      return !!b;
    },
    [texts, scope],
  );

const dialogShown = (page, shown) =>
  inPage(page, (want) => {
    const d = document.querySelector('[role="dialog"]');
    return (!!d && d.getClientRects().length > 0) === want;
  }, shown);

const crashRound = (game) => async (page, { apiBase, player }) => {
  await rig(apiBase, player.phone, game.rig, { crash_point: 50 });
  const main = '[data-testid="crash-main-button"]';
  await inPage(page, (sel) => {
    const b = document.querySelector(sel);
    if (!b || b.disabled || /CASH|WAIT/.test(b.textContent)) return false;
    b.click();
    return true;
  }, main);
  await inPage(page, (sel) => /CASH OUT/.test(document.querySelector(sel)?.textContent ?? ''), main);
  await sleep(250);
  await inPage(page, (sel) => {
    const b = document.querySelector(sel);
    if (!b || b.disabled || !/CASH OUT/.test(b.textContent)) return false;
    b.click();
    return true;
  }, main);
  await dialogShown(page, true);
  await tap(page, ['Play Again', 'Race Again'], '[role="dialog"]');
  await dialogShown(page, false);
};

const instantRound = ({ game, outcome, play, replay = 'Play Again', pick }) => async (page, { apiBase, player }) => {
  await rig(apiBase, player.phone, game, outcome);
  await tap(page, [play]);
  if (pick) await pick(page);
  await dialogShown(page, true);
  await tap(page, [replay], '[role="dialog"]');
  await dialogShown(page, false);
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
    round: instantRound({ game: 'mines', outcome: { mine_positions: [0, 1, 2] }, play: 'BET', replay: 'New Game', pick: (page) =>
        inPage(page, () => {
          const tile = document.querySelector('[data-testid="tile-0"]');
          if (!document.body.textContent.includes('Pick a tile') || !tile) return false;
          tile.click();
          return true;
        }),
    }),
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
    // Also after the 10th round: growth from there on is what keeps growing, the rest is warm-up.
    let tenth = null;
    for (let i = 2; i <= rounds; i++) {
      await game.round(page, { apiBase, player });
      if (i === 10) tenth = await heapUsed(cdp);
    }
    const last = await heapUsed(cdp);
    return { first, tenth, last, growth: (last - first) / first, lateGrowth: tenth ? (last - tenth) / tenth : null, rounds, seconds: (Date.now() - t0) / 1000 };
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
    log(`  ${g.id}: ${round1(r.first / 1048576)} MB -> ${round1(r.last / 1048576)} MB after ${r.rounds} rounds (${round1(r.growth * 100)} %; from round 10: ${r.lateGrowth === null ? '-' : round1(r.lateGrowth * 100)} %; ${round1(r.seconds)} s)`);
    rows.push({
      figure: `Heap after ${rounds} rounds vs 1st: ${g.id}`,
      value: round1(r.growth * 100),
      unit: '%',
      budget: 10,
      note: `${round1(r.first / 1048576)} -> ${round1(r.last / 1048576)} MB${r.lateGrowth === null ? '' : `; rounds 10->${rounds}: ${round1(r.lateGrowth * 100)} %`}`,
    });
  });
  return { rows, detail };
}
