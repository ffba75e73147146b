/*
 * Plays bets through the server's HTTP routes and checks how reality checks, loss limits and
 * play-time limits accept or refuse them. Time is simulated: tests push `fx.clock.now` forward,
 * and the expected sessions, days and resets follow from that clock. Coin flips are rigged so wins
 * and losses are known amounts, and a refused bet is judged by comparing counts and balance before
 * and after it. The ledger comparison near the end reads the rows left by earlier tests, so it
 * depends on them having run first. The excise duty test starts a server of its own with different
 * taxes.
 */
import { describe, expect, it } from 'vitest';
import { useGamesServer, rawCall, type Player } from './games/gamesTestSupport';
import { nairobiDate, periodOf, protectionSettingsFromEnv, REALITY_CHECK_MESSAGE } from './playerProtection';
import { apiCall, registerPlayer, sandboxCredit, sandboxRig, startTestServer } from './testing';

const MIN = 60_000;
const HOUR = 60 * MIN;
const fx = useGamesServer();

/** A lost coin flip (the coin is rigged against heads). */
async function lose(p: Player, amount: number) {
  // The rig has to be in place before the play request, since the bet settles within that one
  // call. The prediction is heads in both helpers; only the rigged side differs.
  await p.rig('coinflip', { flip_result: 'tails' });
  return p.post('/games/coinflip/play', { bet_amount: amount, prediction: 'heads' });
}

/**
 * A win pays 1.85 times the stake, so a stake of 100 returns 185 and moves the net by +85. The
 * loss-limit and activity figures below rely on that amount.
 */
async function win(p: Player, amount: number) {
  await p.rig('coinflip', { flip_result: 'heads' });
  return p.post('/games/coinflip/play', { bet_amount: amount, prediction: 'heads' });
}

/**
 * The table name goes straight into the SQL text, so pass only fixed names from this code, and
 * only tables with a `user_id` column, which the join needs. The phone is a bound parameter.
 */
const count = (sql: string, phone: string) =>
  (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${sql} t JOIN users u ON u.id = t.user_id WHERE u.phone = ?`).get(phone) as { n: number }).n;

/** Everything a refused bet must leave as it was. */
const footprint = (p: Player) => ({
  balance: p.balance(),
  ledger: count('ledger', p.phone),
  rounds: count('game_rounds', p.phone),
  sessions: count('play_sessions', p.phone),
});

const limit = (p: Player, body: Record<string, unknown>) => p.post('/responsible-gaming/limits', body);
const realityCheck = async (p: Player) => (await p.get('/responsible-gaming/reality-check')).json;

/** "2026-12-21 00:00" in Nairobi, as the messages write it. */
const kenyaMinute = (t: number) => new Date(t + 3 * HOUR).toISOString().slice(0, 16).replace('T', ' ');
/**
 * Worked out from the clock at the moment of the call. Read it before moving the clock past
 * midnight, or it gives the end of the following day instead.
 */
const midnight = () => periodOf('daily', fx.clock.now).end;

/** Moves the server clock to the next instant that is hh:mm in Nairobi (UTC+3). */
function toNairobi(hh: number, mm = 0) {
  // The result is strictly later than the current time: if the clock already stands at hh:mm, it
  // moves a whole day on.
  const target = new Date(fx.clock.now);
  // For hours before 03:00 the value is negative and the date rolls back: `toNairobi(0, 5)` asks
  // for hour -3, which is 21:05 UTC on the day before. The loop below then adds days until the
  // time is ahead of the clock, so it does not run backwards.
  target.setUTCHours(hh - 3, mm, 0, 0);
  while (target.getTime() <= fx.clock.now) target.setUTCDate(target.getUTCDate() + 1);
  fx.clock.now = target.getTime();
}

describe('Nairobi calendar', () => {
  // Nairobi midnight is 21:00 UTC, so the first two rows sit one millisecond either side of a day
  // change. The third shows the same shift carrying the date into a new month and year.
  it.each([
    ['2026-12-20T20:59:59.999Z', '2026-12-20'],
    ['2026-12-20T21:00:00.000Z', '2026-12-21'],
    ['2026-12-31T21:30:00.000Z', '2027-01-01'],
  ])('%s is %s in Nairobi', (at, date) => expect(nairobiDate(Date.parse(at))).toBe(date));

  // A period includes its start, and its end is the first instant of the next one. The weekly rows
  // show both sides: 21:00 UTC on the 20th already opens the week of Monday 21st, while 20:59
  // still belongs to the week that ends at 21:00.
  it.each([
    // 2026-12-23 is a Wednesday; its week began on Monday 21st at 00:00 Nairobi.
    ['daily', '2026-12-23T10:00:00Z', '2026-12-22T21:00:00.000Z', '2026-12-23T21:00:00.000Z'],
    ['weekly', '2026-12-23T10:00:00Z', '2026-12-20T21:00:00.000Z', '2026-12-27T21:00:00.000Z'],
    ['weekly', '2026-12-20T21:00:00Z', '2026-12-20T21:00:00.000Z', '2026-12-27T21:00:00.000Z'],
    ['weekly', '2026-12-20T20:59:00Z', '2026-12-13T21:00:00.000Z', '2026-12-20T21:00:00.000Z'],
    ['monthly', '2026-12-31T21:00:00Z', '2026-12-31T21:00:00.000Z', '2027-01-31T21:00:00.000Z'],
    ['monthly', '2026-12-31T20:00:00Z', '2026-11-30T21:00:00.000Z', '2026-12-31T21:00:00.000Z'],
  ] as const)('%s period of %s runs %s to %s', (window, at, start, end) => {
    const p = periodOf(window, Date.parse(at));
    expect([new Date(p.start).toISOString(), new Date(p.end).toISOString()]).toEqual([start, end]);
  });

  // Unset and empty both fall back to 60, but '0' has to stay 0 because it means the reminder is
  // off. A fallback that treats zero as missing would break the last row.
  it.each([
    [undefined, 60],
    ['', 60],
    ['30', 30],
    ['0', 0],
  ])('REALITY_CHECK_DEFAULT_MINUTES=%s gives %s', (raw, minutes) =>
    expect(protectionSettingsFromEnv({ REALITY_CHECK_DEFAULT_MINUTES: raw }).defaultRealityCheckMinutes).toBe(minutes),
  );
  // A bad value throws rather than falling back to 60, so a mistyped setting is noticed at
  // start-up. '20' is a valid number but not one of the offered intervals.
  it.each(['20', 'soon', '-15'])('REALITY_CHECK_DEFAULT_MINUTES=%s stops the start', (raw) =>
    expect(() => protectionSettingsFromEnv({ REALITY_CHECK_DEFAULT_MINUTES: raw })).toThrow(/must be 0, 15, 30 or 60/),
  );
});

describe('reality check', () => {
  it('keeps the session figures: bets, stakes, net with an open stake counted as lost, minutes since the login', async () => {
    const p = await fx.player(1000);
    // Taken before the first bet, because the session is expected to start at the login and not at
    // the first stake. The clock has not moved since the player was made.
    const started = new Date(fx.clock.now).toISOString();
    expect((await p.post('/responsible-gaming/reality-check', { interval_minutes: 30 })).json).toMatchObject({ interval_minutes: 30, due: false });
    await lose(p, 100);
    fx.clock.now += 4 * MIN;
    await win(p, 50); // pays 1.85x: +42.50 net
    fx.clock.now += 3 * MIN;
    expect((await p.post('/games/crash/start', { bet_amount: 20 })).json.success).toBe(true);
    fx.clock.now += 1 * MIN;
    // The minutes are 4 + 3 + 1 = 8 and the stakes 100 + 50 + 20 = 170. The net is -100 + 42.5 -
    // 20 = -77.5, as the crash round is still open and its 20 counts as lost until it settles.
    expect(await realityCheck(p)).toEqual({
      interval_minutes: 30,
      due: false,
      session: { started_at: started, minutes_played: 8, bets: 3, staked: 170, net: -100 + 42.5 - 20 },
    });
  });

  it('when the interval passes it refuses bets, changing nothing, until the reminder is acknowledged', async () => {
    const p = await fx.player(1000);
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 15 });
    // Three bets five minutes apart bring the session to exactly 15 minutes, which is already due:
    // the interval is reached at equality, not one tick later.
    for (let i = 0; i < 3; i++) {
      expect((await lose(p, 10)).json.success).toBe(true);
      fx.clock.now += 5 * MIN;
    }
    expect(await realityCheck(p)).toMatchObject({ due: true, session: { minutes_played: 15, bets: 3, staked: 30, net: -30 } });
    // Taken after the reminder falls due and before the refused bets, so any ledger row, round or
    // session they wrote would show up in the comparison below.
    const before = footprint(p);
    // Covers a game settled in one call and two that open a round, since each kind of start must
    // meet the same refusal. It comes back as status 200 with `success: false`, not as an HTTP
    // error.
    for (const [path, body] of [
      ['/games/coinflip/play', { bet_amount: 10, prediction: 'heads' }],
      ['/games/mines/start', { bet_amount: 10, num_mines: 3 }],
      ['/games/car-crash/start', { bet_amount: 10 }],
    ] as const) {
      const refused = await p.post(path, body);
      expect(refused).toEqual({ status: 200, json: { success: false, message: REALITY_CHECK_MESSAGE, data: { reason: 'reality_check' } } });
    }
    expect(footprint(p)).toEqual(before);

    // Acknowledging clears the reminder but keeps the session: the three earlier bets are still
    // counted.
    const acked = (await p.post('/responsible-gaming/reality-check/ack')).json;
    expect(acked).toMatchObject({ due: false, session: { bets: 3 } });
    expect((await lose(p, 10)).json.success).toBe(true);
    // The next reminder comes a full interval after the acknowledgement, not after the session's start.
    fx.clock.now += 14 * MIN;
    expect((await lose(p, 10)).json.success).toBe(true);
    fx.clock.now += 1 * MIN;
    expect((await lose(p, 10)).json.data).toEqual({ reason: 'reality_check' });
  });

  it('an acknowledgement with nothing due moves nothing, and off (0) never reminds', async () => {
    const p = await fx.player(1000);
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 15 });
    await lose(p, 10);
    // At 10 minutes nothing is due, so this acknowledgement must not restart the interval. If it
    // did, the next reminder would come at 25 minutes; the refusal at 10 + 5 = 15 shows that the
    // count still runs from the session's start.
    fx.clock.now += 10 * MIN;
    await p.post('/responsible-gaming/reality-check/ack');
    await lose(p, 10);
    fx.clock.now += 5 * MIN;
    expect((await lose(p, 10)).json.data).toEqual({ reason: 'reality_check' });
    // Turning the check off also lifts a reminder that is already due, so the very next bet goes
    // through without an acknowledgement.
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 0 });
    expect((await lose(p, 10)).json.success).toBe(true);
  });

  it('30 idle minutes end the session: the next bet starts a new one with fresh figures and no reminder due', async () => {
    const p = await fx.player(1000);
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 15 });
    await lose(p, 10);
    fx.clock.now += 14 * MIN;
    await lose(p, 10);
    // One second short of 30 idle minutes. The session is still open, and its age of 14 minutes
    // plus 29:59 is well past the 15-minute interval, so the reminder is due.
    fx.clock.now += 29 * MIN + 59_000;
    expect(await realityCheck(p)).toMatchObject({ due: true, session: { bets: 2 } });
    // Now exactly 30 minutes have passed since the last bet, which ends the session. Its figures
    // go to zero and the start to null until another bet is placed; the unanswered reminder goes
    // with it.
    fx.clock.now += 1000;
    expect(await realityCheck(p)).toEqual({
      interval_minutes: 15,
      due: false,
      session: { started_at: null, minutes_played: 0, bets: 0, staked: 0, net: 0 },
    });
    const restart = new Date(fx.clock.now).toISOString();
    expect((await lose(p, 25)).json.success).toBe(true);
    expect(await realityCheck(p)).toMatchObject({ due: false, session: { started_at: restart, bets: 1, staked: 25, net: -25 } });
  });

  it('a login starts a new session, but a reminder already due stays due across it', async () => {
    const p = await fx.player(1000);
    const phone = p.phone;
    // Logs in again through the public route to make another session for the same player. The
    // returned token is not used, and `p` goes on with its first one, so the session figures
    // follow the account and not the token.
    const logIn = async () => {
      const res = await rawCall('POST', fx.server.apiBase + '/login', null, { login: phone, password: 'secret123' });
      expect(res.json.success).toBe(true);
      return res.json.data.token as string;
    };
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 15 });
    await lose(p, 10);
    // At 10 of 15 minutes no reminder is due, so this login gives a clean start. The next 15
    // minutes are counted from the login, not from the first bet.
    fx.clock.now += 10 * MIN;
    await logIn();
    const fresh = await realityCheck(p);
    expect(fresh).toMatchObject({ due: false, session: { started_at: new Date(fx.clock.now).toISOString(), bets: 0, minutes_played: 0 } });
    await lose(p, 10);
    fx.clock.now += 15 * MIN;
    expect((await realityCheck(p)).due).toBe(true);
    // This time the reminder is due before the login. The new session shows zero bets yet still
    // refuses play, so logging in again cannot be used to skip the reminder.
    await logIn();
    expect(await realityCheck(p)).toMatchObject({ due: true, session: { bets: 0 } });
    expect((await lose(p, 10)).json.data).toEqual({ reason: 'reality_check' });
  });

  it('takes a short interval in seconds from the sandbox, for journeys', async () => {
    const p = await fx.player(1000);
    const set = await rawCall('POST', fx.server.apiBase + '/sandbox/reality-check', null, { phone: p.phone, seconds: 20 });
    expect(set.json).toEqual({ success: true, data: { phone: p.phone, interval_seconds: 20 } });
    await lose(p, 10);
    // One millisecond under 20 seconds the bet is accepted; one more millisecond and it is
    // refused. The player route reports the same setting in minutes, 20 / 60 = 1/3, hence the
    // approximate comparison.
    fx.clock.now += 19_999;
    expect((await lose(p, 10)).json.success).toBe(true);
    fx.clock.now += 1;
    expect((await lose(p, 10)).json.data).toEqual({ reason: 'reality_check' });
    expect((await realityCheck(p)).interval_minutes).toBeCloseTo(1 / 3, 5);
    // A phone number with no player answers 404.
    expect((await rawCall('POST', fx.server.apiBase + '/sandbox/reality-check', null, { phone: '254700000001', seconds: 20 })).status).toBe(404);
  });

  // The text '15' is refused although the number 15 is allowed, so the value is not converted.
  // Null is no way to switch the check off either; that takes 0.
  it.each([[20], ['15'], [null], [-15]])('refuses the interval %j with 422', async (interval) => {
    const p = await fx.player(0);
    const res = await p.post('/responsible-gaming/reality-check', { interval_minutes: interval });
    expect(res).toEqual({ status: 422, json: { message: 'The interval_minutes must be 0 (off), 15, 30 or 60.' } });
  });

  it('answers 401 without a token', async () => {
    expect((await rawCall('GET', fx.server.apiBase + '/responsible-gaming/reality-check', null)).status).toBe(401);
  });
});

describe('loss limits', () => {
  it('refuse the bet that would cross the limit, naming it and its reset, and change nothing', async () => {
    toNairobi(10);
    const p = await fx.player(2000);
    expect((await limit(p, { type: 'loss', window: 'daily', amount: 300, currency_code: 'KES' })).json.message).toBe(
      'Your daily loss limit is now KSh 300.',
    );
    await lose(p, 200);
    await win(p, 100); // +85 net: 115 lost so far
    // After losing 200 and winning back 85 the loss is 115, and 115 + 185 = 300. Reaching the
    // limit is allowed; only going past it is refused.
    expect((await lose(p, 185)).json.success).toBe(true); // exactly at the limit
    const before = footprint(p);
    // Nothing is left under the limit here, so the message has no "you can stake up to" sentence.
    // It is a different game from the earlier bets, since the limit covers the player's losses
    // across games.
    const refused = await p.post('/games/dice/play', { bet_amount: 10 });
    expect(refused.json).toEqual({
      success: false,
      message: `This bet would exceed your daily loss limit of KSh 300. It resets at midnight Kenya time (${kenyaMinute(midnight())}).`,
      data: { reason: 'loss_limit', resets_at: new Date(midnight()).toISOString() },
    });
    expect(footprint(p)).toEqual(before);
    const listed = (await p.get('/responsible-gaming/limits')).json.limits;
    expect(listed.find((l: { type: string; window: string }) => l.type === 'loss' && l.window === 'daily')).toMatchObject({
      amount: 300,
      net_loss: 300,
      pending_amount: null,
      resets_at: new Date(midnight()).toISOString(),
    });
  });

  it('count an open crash stake as lost and say how much is left; the next Nairobi day starts afresh', async () => {
    toNairobi(23, 40);
    const p = await fx.player(2000);
    await limit(p, { type: 'loss', window: 'daily', amount: 100 });
    // The open stake of 70 counts as lost at once, leaving 30 of the 100. A stake of 40 is then
    // too high, and the message states the 30.
    expect((await p.post('/games/boat-crash/start', { bet_amount: 70 })).json.success).toBe(true);
    const refused = await p.post('/games/mines/start', { bet_amount: 40, num_mines: 3 });
    expect(refused.json.message).toBe(
      'This bet would exceed your daily loss limit of KSh 100. You can stake up to KSh 30 more until it resets. ' +
        `It resets at midnight Kenya time (${kenyaMinute(midnight())}).`,
    );
    // The 70 belongs to the day on which it was staked, so the new day begins with the full 100
    // even though that crash round has not been finished.
    fx.clock.now += 20 * MIN; // 00:00 in Nairobi
    expect((await p.post('/games/mines/start', { bet_amount: 40, num_mines: 3 })).json.success).toBe(true);
  });

  it('weekly and monthly limits name their own window and reset', async () => {
    toNairobi(12);
    const p = await fx.player(3000);
    await limit(p, { type: 'loss', window: 'weekly', amount: 150 });
    await limit(p, { type: 'loss', window: 'monthly', amount: 400 });
    // The loss of 150 fills the weekly limit but leaves 250 of the monthly one, so the next bet
    // breaks only the weekly limit and the answer must name that window.
    await lose(p, 150);
    const weekly = await lose(p, 10);
    expect(weekly.json.data.reason).toBe('loss_limit');
    expect(weekly.json.message).toMatch(/^This bet would exceed your weekly loss limit of KSh 150\. It resets on \d{4}-\d\d-\d\d 00:00 Kenya time\.$/);
    expect(new Date(weekly.json.data.resets_at).getUTCDay()).toBe(0); // Sunday 21:00 UTC = Monday 00:00 Nairobi
  });

  it('hold under a burst: simultaneous bets that together would cross the limit are taken only up to it', async () => {
    const p = await fx.player(5000);
    await limit(p, { type: 'loss', window: 'daily', amount: 300 });
    // One open round per game: four games, so the limit (three stakes) is what stops the fourth.
    const starts: [string, Record<string, unknown>][] = [
      ['/games/crash/start', {}],
      ['/games/boat-crash/start', {}],
      ['/games/car-crash/start', {}],
      ['/games/mines/start', { num_mines: 3 }],
    ];
    // Sent together without waiting, five starts for each of the four games. The check and the
    // stake have to happen as one step: if two starts read the same loss before either was
    // written, more than three stakes of 100 could pass a limit of 300.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => p.post(starts[i % 4][0], { bet_amount: 100, ...starts[i % 4][1] })));
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(3);
    // Which refusal a start meets first (its game's open round or the limit) follows the order the batch ran
    // them in; every other start is refused by one of the two, and the game left without a round by the limit.
    const limited = answers.filter((a) => a.json.data?.reason === 'loss_limit').length;
    // 20 starts less 3 accepted leaves 17 refused. Three games hold a round, so the fourth has
    // none, and its five starts can only have been refused by the limit; that gives the lower
    // bound of 5.
    const inProgress = answers.filter((a) => a.json.message === 'You already have a round in progress').length;
    expect(limited + inProgress).toBe(17);
    expect(limited).toBeGreaterThanOrEqual(5);
    expect(p.balance()).toBe(4700);
    expect(count('game_rounds', p.phone)).toBe(3);
  });

  it('follow the 24 h rule: a lower limit at once, a higher one or a removal only a day later', async () => {
    const p = await fx.player(5000);
    await limit(p, { type: 'loss', window: 'daily', amount: 200 });
    // Lowering from 200 to 100 takes effect in the same call and leaves nothing pending, unlike
    // the rise that follows.
    expect((await limit(p, { type: 'loss', window: 'daily', amount: 100 })).json.limit).toMatchObject({ amount: 100, pending_amount: null });
    const raised = (await limit(p, { type: 'loss', window: 'daily', amount: 1000 })).json;
    expect(raised.message).toMatch(/^Your daily loss limit will rise to KSh 1,000 on .* Kenya time\. Until then KSh 100 applies\.$/);
    expect(raised.limit).toMatchObject({ amount: 100, pending_amount: 1000, pending_effective_at: new Date(fx.clock.now + 24 * HOUR).toISOString() });
    expect((await lose(p, 150)).json.data.reason).toBe('loss_limit');
    // One millisecond before the 24 hours are up the old limit of 100 still applies, and the next
    // millisecond brings in 1,000. The refused bets of 150 lost nothing, so the outcome turns on
    // the limit alone.
    fx.clock.now += 24 * HOUR - 1;
    expect((await lose(p, 150)).json.data.reason).toBe('loss_limit');
    fx.clock.now += 1;
    expect((await lose(p, 150)).json.success).toBe(true);
    // Removing a limit loosens it, so it waits a day like a rise, and 1,000 stays in force
    // meanwhile. The last bet of 2,000 would break that limit by itself, so its success proves the
    // removal took effect.
    const removal = (await limit(p, { type: 'loss', window: 'daily', amount: null })).json;
    expect(removal.limit).toMatchObject({ amount: 1000, pending_removal: true });
    fx.clock.now += 24 * HOUR;
    expect((await p.get('/responsible-gaming/limits')).json.limits.find((l: { type: string; window: string }) => l.type === 'loss' && l.window === 'daily')).toMatchObject({
      amount: null,
      pending_removal: false,
    });
    expect((await lose(p, 2000)).json.success).toBe(true);
  });

  // Each row breaks one rule and expects that rule's own message. The count of zero afterwards
  // shows that a refused request stores no limit.
  it.each([
    [{ type: 'loss', window: 'yearly', amount: 100 }, 'The window must be daily, weekly or monthly.'],
    [{ type: 'loss', window: 'daily', amount: -5 }, 'The amount must be a positive number with at most two decimals, or null to remove the limit.'],
    [{ type: 'loss', window: 'daily', amount: 10.005 }, 'The amount must be a positive number with at most two decimals, or null to remove the limit.'],
    [{ type: 'loss', window: 'daily', amount: 100, currency_code: 'USD' }, 'Loss limits are kept in KES.'],
    [{ type: 'time', window: 'weekly', minutes: 60 }, 'The play-time limit is daily: the window must be daily.'],
    [{ type: 'time', window: 'daily', minutes: 0 }, 'The minutes must be a whole number from 1 to 1440, or null to remove the limit.'],
    [{ type: 'time', window: 'daily', minutes: 12.5 }, 'The minutes must be a whole number from 1 to 1440, or null to remove the limit.'],
  ])('refuse %j with 422', async (body, message) => {
    const p = await fx.player(0);
    expect(await limit(p, body)).toEqual({ status: 422, json: { message } });
    expect(count('play_limits', p.phone)).toBe(0);
  });
});

describe('daily play-time limit', () => {
  it('refuses any bet once the day’s time is used, and lets play resume after Nairobi midnight', async () => {
    toNairobi(20);
    const p = await fx.player(1000);
    expect((await limit(p, { type: 'time', window: 'daily', minutes: 30 })).json.message).toBe('Your daily play-time limit is now 30 minutes.');
    // Play time runs from the first bet with the clock, not per bet: three gaps of 10 minutes use
    // up the 30. The fourth bet comes at exactly 30 and is refused.
    for (let i = 0; i < 3; i++) {
      expect((await lose(p, 10)).json.success).toBe(true);
      fx.clock.now += 10 * MIN;
    }
    const before = footprint(p);
    const refused = await lose(p, 10);
    expect(refused.json).toEqual({
      success: false,
      message: `You have used your daily play-time limit of 30 minutes. It resets at midnight Kenya time (${kenyaMinute(midnight())}).`,
      data: { reason: 'time_limit', resets_at: new Date(midnight()).toISOString() },
    });
    expect(footprint(p)).toEqual(before);
    const listed = (await p.get('/responsible-gaming/limits')).json.limits.find((l: { type: string }) => l.type === 'time');
    expect(listed).toMatchObject({ minutes: 30, used_minutes: 30, pending_minutes: null });

    // The rise is only pending, so the 30 minutes still apply. The clock then goes from 20:30 to
    // 00:05, far less than the 24-hour wait, which means the last bet is accepted because a new
    // day began and not because of the higher limit.
    const raised = (await limit(p, { type: 'time', window: 'daily', minutes: 120 })).json;
    expect(raised.message).toMatch(/will rise to 2 hours on .* Until then 30 minutes applies\.$/);
    toNairobi(0, 5);
    expect((await lose(p, 10)).json.success).toBe(true);
  });

  it('counts a session across midnight into each day only its own part', async () => {
    toNairobi(23, 50);
    const p = await fx.player(1000);
    await lose(p, 10);
    // The gap of 20 minutes is under the 30 idle minutes that end a session, so this is one
    // session split at midnight: 10 minutes for the old day and 10 for the new.
    fx.clock.now += 20 * MIN; // 00:10
    await lose(p, 10);
    await limit(p, { type: 'time', window: 'daily', minutes: 15 });
    // Today's share is 10 + 4 = 14 minutes, under the limit of 15. Counting the whole session
    // would give 24 and wrongly refuse this bet.
    fx.clock.now += 4 * MIN;
    expect((await lose(p, 10)).json.success).toBe(true); // 14 minutes today
    fx.clock.now += 1 * MIN;
    expect((await lose(p, 10)).json.data.reason).toBe('time_limit');
    const days = (await p.get('/responsible-gaming/activity?days=7')).json.days;
    expect(days.slice(-2).map((d: { minutes_played: number }) => d.minutes_played)).toEqual([10, 15]);
  });
});

describe('activity', () => {
  it('answers the last 7 or 30 Nairobi days with deposits, withdrawals, stakes, net and time played', async () => {
    toNairobi(23, 30);
    const p = await fx.player(0);
    await sandboxCredit(fx.server.apiBase, p.phone, 500);
    await lose(p, 100);
    fx.clock.now += 10 * MIN;
    await win(p, 100);
    // Saved while the clock is still at 23:40, because the next step moves it into the following
    // day.
    const yesterday = nairobiDate(fx.clock.now);
    // 25 idle minutes do not end the session, so its time runs on to midnight: 23:30 to 00:00
    // gives yesterday 30 minutes. Today gets the 5 minutes up to this point and the 5 added below.
    fx.clock.now += 25 * MIN; // 00:05 the next day
    await sandboxCredit(fx.server.apiBase, p.phone, 200);
    await lose(p, 50);
    fx.clock.now += 5 * MIN;

    const week = (await p.get('/responsible-gaming/activity?days=7')).json;
    expect(week.days).toHaveLength(7);
    expect(week.days.map((d: { date: string }) => d.date).at(-1)).toBe(nairobiDate(fx.clock.now));
    // The net is -100 + 85 = -15. The deposit of 500 is listed on its own and does not enter the
    // net.
    expect(week.days.at(-2)).toEqual({ date: yesterday, deposits: 500, withdrawals: 0, staked: 200, net: -15, minutes_played: 30 });
    expect(week.days.at(-1)).toEqual({ date: nairobiDate(fx.clock.now), deposits: 200, withdrawals: 0, staked: 50, net: -50, minutes_played: 10 });
    expect(week.totals).toEqual({ deposits: 700, withdrawals: 0, staked: 250, net: -65, minutes_played: 40 });
    expect(week.days.slice(0, 5).every((d: { staked: number; minutes_played: number }) => d.staked === 0 && d.minutes_played === 0)).toBe(true);

    const month = (await p.get('/responsible-gaming/activity?days=30')).json;
    expect(month.days).toHaveLength(30);
    expect(month.totals).toEqual(week.totals);
    // '7.0' equals 7 as a number but is still refused, so the query has to be written exactly as 7
    // or 30.
    for (const q of ['?days=5', '?days=abc', '?days=7.0']) {
      expect(await p.get('/responsible-gaming/activity' + q)).toEqual({ status: 422, json: { message: 'The days must be 7 or 30.' } });
    }
  });
});

describe('the account', () => {
  it('exports its play limits and sessions, and a closed account keeps no limits or settings', async () => {
    const p = await fx.player(0);
    await p.post('/responsible-gaming/reality-check', { interval_minutes: 30 });
    await limit(p, { type: 'loss', window: 'weekly', amount: 250.5 });
    await limit(p, { type: 'time', window: 'daily', minutes: 90 });
    const data = (await p.get('/user/export')).json.data;
    expect(data.play_limits).toEqual(
      expect.arrayContaining([
        { type: 'loss', window: 'weekly', amount: 250.5, pending_amount: null, pending_removal: false, pending_effective_at: null },
        { type: 'time', window: 'daily', minutes: 90, pending_minutes: null, pending_removal: false, pending_effective_at: null },
      ]),
    );
    // No bet was placed, so there is no play session to export even though the player is logged
    // in.
    expect(data.play_sessions).toEqual([]);
    expect((await p.post('/user/delete', { password: 'secret123' })).json.success).toBe(true);
    // Looks rows up by the account id taken from the export before the deletion, so the check does
    // not depend on the phone number still being on the closed account.
    const left = (table: string) => (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(data.account.id) as { n: number }).n;
    expect([left('play_limits'), left('player_protection')]).toEqual([0, 0]);
  });
});

describe('day figures kept by the ledger', () => {
  it('agree with the ledger for every player and Kenya day played in this file', () => {
    // These rows are totals kept as bets are made. A new ledger type that changes a player's net
    // must be counted both there and in the query below, or the two drift apart.
    const kept = fx.db.prepare('SELECT user_id, day, net_cents, staked_cents, bets FROM play_days ORDER BY user_id, day').all();
    // Adding 10,800,000 ms (3 hours) before dividing by 86,400,000 ms numbers the days by Kenya's
    // midnight, so 21:00 UTC falls on the next day. Stakes are negative in the ledger, hence the
    // sign change for `staked_cents`. Deposits and withdrawals are left out, as they are not play.
    const fromLedger = fx.db
      .prepare(
        `SELECT user_id, (created_at + 10800000) / 86400000 AS day, SUM(amount_cents) AS net_cents,
           SUM(CASE WHEN type IN ('bet', 'excise_duty') THEN -amount_cents ELSE 0 END) AS staked_cents,
           SUM(CASE WHEN type = 'bet' THEN 1 ELSE 0 END) AS bets
         FROM ledger WHERE type IN ('bet', 'excise_duty', 'win', 'winnings_tax', 'refund')
         GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all();
    // Guards against an empty pass: with no rows on either side the comparison would hold without
    // proving anything. It also means this test fails when run alone.
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(fromLedger);
  });
});

describe('loss limits with excise duty on', () => {
  it('count the whole stake, duty included, against the limit', async () => {
    // Taxes are given when the server starts, so this test cannot use the shared one. 2,000 basis
    // points are 20%.
    const server = await startTestServer({ taxes: { exciseDutyBp: 2000, winningsTaxBp: 2000 } });
    try {
      const p = await registerPlayer(server.apiBase);
      await sandboxCredit(server.apiBase, p.phone, 1000);
      const call = (path: string, body: unknown) => apiCall(server.apiBase, 'POST', path, { token: p.token, body });
      expect((await call('/responsible-gaming/limits', { type: 'loss', window: 'daily', amount: 150 })).status).toBe(200);
      await sandboxRig(server.apiBase, p.phone, 'coinflip', { flip_result: 'tails' });
      expect((await call('/games/coinflip/play', { bet_amount: 100, prediction: 'heads' })).body.success).toBe(true);
      // The lost bet of 100 counts in full, duty included, so 150 - 100 = 50 is left and 60 is too
      // much. If the duty were left out of the loss, the message would offer more than 50.
      const over = await call('/games/coinflip/play', { bet_amount: 60, prediction: 'heads' });
      expect(over.body.data).toMatchObject({ reason: 'loss_limit' });
      expect(over.body.message).toContain('You can stake up to KSh 50 more until it resets.');
      // 50 brings the loss to exactly 150, which is still allowed.
      expect((await call('/games/dice/play', { bet_amount: 50 })).body.success).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await server.close();
    }
  });
});
