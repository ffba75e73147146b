// @vitest-environment node
// The player-protection calls as the app makes them, against the real backend: the reality check a refused
// bet announces, its figures, loss and play-time limits with the 24-hour rule, and the activity days.
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall, sandboxCredit } from '../../server/testing';
import { withReferenceBackend } from '../test/backendTestKit';
import { onProtectionRefusal, type ProtectionRefusal } from './betRefusalEvents';
import { GameService } from './GameService';
import { PlayerProtectionService, type LimitState } from './PlayerProtectionService';

const backend = withReferenceBackend();
const service = new PlayerProtectionService();
const games = new GameService();
/**
 * Holds the unsubscribe function of the latest listen() call, so that afterEach can end the
 * subscription even when a test fails halfway.
 */
let stop: (() => void) | null = null;
afterEach(() => stop?.());

/**
 * Collects refusals from this moment on; earlier ones are not in the list. Call it just before the
 * bet that should be refused.
 */
function listen(): ProtectionRefusal[] {
  const heard: ProtectionRefusal[] = [];
  stop = onProtectionRefusal((r) => heard.push(r));
  return heard;
}

/**
 * Narrows an answer to its data, or throws with the backend's message, so that a failed call shows
 * its reason in the test output.
 */
const ok = <T,>(answer: { success: true; data: T } | { success: false; message: string }): T => {
  if (!answer.success) throw new Error(`expected success, got: ${answer.message}`);
  return answer.data;
};

/**
 * Sets the interval in seconds, while the service works in minutes. That lets a check fall due
 * within a test.
 */
const sandboxInterval = (seconds: number) =>
  apiCall(backend.apiBase, 'POST', '/sandbox/reality-check', { body: { phone: backend.phone, seconds } });

describe('player protection against the backend', { timeout: 30_000 }, () => {
  it('a due reality check refuses the bet and is announced; the figures match the bets; Keep playing lets bets through', async () => {
    await sandboxCredit(backend.apiBase, backend.phone, 500);
    expect(ok(await service.setRealityCheckInterval(60)).intervalMinutes).toBe(60);
    // Array elements are evaluated in order, so the coin flip starts only after the dice bet has
    // been answered. The stakes add up to 10 + 25 = 35.
    const results = [await games.playDice(10), await games.playCoinFlip('heads', 25)];
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // The outcome is random, so the payouts are added up here and the expected net is worked out
    // from them; a result without a payout counts as 0. If the two bets paid 45 in all, net would
    // be 45 - 35 = 10.
    const paid = results.reduce((sum, r) => sum + Number((r.data as { payout?: number }).payout ?? 0), 0);

    await sandboxInterval(1);
    // Waits 100 ms longer than the one-second interval, so the check is due when the next bet is
    // sent.
    await new Promise((r) => setTimeout(r, 1100));
    const heard = listen();
    const refused = await games.playDice(10);
    expect(refused).toMatchObject({ success: false, data: { reason: 'reality_check' } });
    // The message is the same text that the bet's own answer carries. resetsAt is null because a
    // reality check ends when it is acknowledged, not at a set time.
    expect(heard).toEqual([{ reason: 'reality_check', message: refused.message, resetsAt: null }]);

    const check = ok(await service.realityCheck());
    expect(check.due).toBe(true);
    // Still 2 bets and 35 staked, so the refused bet of 10 was not counted.
    expect(check.session).toMatchObject({ bets: 2, staked: 35 });
    expect(check.session.net).toBeCloseTo(paid - 35, 2);
    expect(check.session.startedAt).not.toBeNull();

    // The interval is made long again before acknowledging. At one second the check could fall due
    // once more before the last bet, which would then be refused.
    await sandboxInterval(3600);
    expect(ok(await service.acknowledge()).due).toBe(false);
    expect((await games.playDice(10)).success).toBe(true);
  });

  it('a loss limit refuses the bet that would pass it, changes nothing, and a raise waits 24 hours', async () => {
    await sandboxCredit(backend.apiBase, backend.phone, 500);
    const saved = ok(await service.setPlayLimit('loss', 'daily', 15));
    expect(saved.message).toBe('Your daily loss limit is now KSh 15.');
    expect(saved.limit).toMatchObject({ type: 'loss', window: 'daily', value: 15, used: 0 });

    const heard = listen();
    const balanceBefore = (await apiCall(backend.apiBase, 'GET', '/wallet/balance', { token: backend.player.token })).body;
    // A stake of 20 could lose more than the 15 allowed, so it is refused although nothing has
    // been lost yet.
    const refused = await games.playDice(20);
    expect(refused).toMatchObject({ success: false, data: { reason: 'loss_limit' } });
    expect(refused.message).toMatch(/daily loss limit of KSh 15.*resets at midnight Kenya time/);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ reason: 'loss_limit', message: refused.message });
    // Midnight in Kenya, at UTC+3, is 21:00 UTC on the day before.
    expect(heard[0].resetsAt).toMatch(/T21:00:00/);
    // Compared with the balance read before the bet, to show that the refused stake was not taken.
    expect((await apiCall(backend.apiBase, 'GET', '/wallet/balance', { token: backend.player.token })).body).toEqual(balanceBefore);

    const raise = ok(await service.setPlayLimit('loss', 'daily', 50));
    expect(raise.message).toMatch(/will rise to KSh 50 on .* Kenya time\. Until then KSh 15 applies\./);
    // The raise is stored beside the limit and does not replace it: 15 still applies while 50
    // waits in pendingValue.
    const daily = ok(await service.limits()).find((l) => l.type === 'loss' && l.window === 'daily') as LimitState;
    expect(daily).toMatchObject({ value: 15, pendingValue: 50, pendingRemoval: false });
    // Slightly under 24 hours, which leaves six minutes for the time between saving the raise and
    // this check.
    expect(Date.parse(daily.pendingEffectiveAt!) - Date.now()).toBeGreaterThan(23.9 * 3600_000);
  });

  it('a play-time limit and the deposit limits read back in one list; a bad value gives the backend reason', async () => {
    expect(ok(await service.setPlayLimit('time', 'daily', 90)).message).toBe('Your daily play-time limit is now 1 hour 30 minutes.');
    const limits = ok(await service.limits());
    // The order is part of the expectation, because the check below picks the play-time limit by
    // its index, 6.
    expect(limits.map((l) => `${l.type}/${l.window}`)).toEqual([
      'deposit/daily',
      'deposit/weekly',
      'deposit/monthly',
      'loss/daily',
      'loss/weekly',
      'loss/monthly',
      'time/daily',
    ]);
    expect(limits[6]).toMatchObject({ value: 90, used: expect.any(Number) });
    // A day has 1440 minutes, so 2000 is out of range. The service returns the backend's reason as
    // a failure object and does not throw.
    const bad = await service.setPlayLimit('time', 'daily', 2000);
    expect(bad).toEqual({ success: false, message: 'The minutes must be a whole number from 1 to 1440, or null to remove the limit.' });
  });

  it.each([7, 30] as const)('activity over %d days ends today and counts the stakes placed', async (days) => {
    await sandboxCredit(backend.apiBase, backend.phone, 300);
    expect((await games.playDice(40)).success).toBe(true);
    const activity = ok(await service.activity(days));
    expect(activity.days).toHaveLength(days);
    // Adding three hours before taking the UTC date gives the calendar day in Kenya: 22:30 UTC on
    // 4 May becomes 01:30 on 5 May. Without the shift the dates would differ between 21:00 and
    // midnight UTC.
    const today = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
    // Days run from oldest to newest, so today is the last entry. The sandbox credit of 300 is
    // counted as a deposit.
    expect(activity.days[days - 1]).toMatchObject({ date: today, deposits: 300, staked: 40 });
    // The totals equal today's figures, so the player must have no earlier activity in the period;
    // both the 7-day and the 30-day case rely on that.
    expect(activity.totals).toMatchObject({ deposits: 300, staked: 40, withdrawals: 0 });
  });
});
