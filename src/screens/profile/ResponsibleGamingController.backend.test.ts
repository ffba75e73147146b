// @vitest-environment node
// The responsible-gaming requests as the screen sends them, through the shared authorised client, to the real backend.
import { describe, expect, it } from 'vitest';
import { apiCall } from '../../../server/testing';
import { withReferenceBackend } from '../../test/backendTestKit';
import { ApiService } from '../../services/ApiService';
import { ResponsibleGamingController, type RgDeps } from './ResponsibleGamingController';

const backend = withReferenceBackend();

/**
 * Builds the real controller around the shared authorised client, with the screen's side replaced
 * by recorders. The currency is a parameter so that a test can send one the backend refuses.
 */
function controller(currency = 'KES') {
  const snacks: string[] = [];
  // Handed out below as a function, because returning the number itself would fix it at 0 before
  // any test has run.
  let clearedToLogin = 0;
  const deps: RgDeps = {
    currencyCode: () => currency,
    snack: (m) => snacks.push(m),
    confirm: async () => 'confirm',
    // A zero balance makes balanceOffer answer 'none', so there is nothing to withdraw first and
    // the exclusion goes straight on with the stubbed 'confirm'.
    account: () => ({ balance: 0, kycStatus: null, phone: null }),
    formatMoney: (a) => `KSh ${a.toFixed(2)}`,
    open: () => {},
    clearToLogin: () => clearedToLogin++,
    isMounted: () => true,
  };
  // The same call the screen makes.
  const client = { post: async (path: string, body: Record<string, unknown>) => void (await ApiService.authorizedClient.post(path, { json: body })) };
  return { rg: new ResponsibleGamingController(client, deps), snacks, cleared: () => clearedToLogin };
}

describe('responsible gaming against the backend', () => {
  it('a saved weekly limit is in force on the backend and holds on the next deposit', async () => {
    const { rg, snacks } = controller();
    await rg._setLimit('weekly', '2500.50');
    expect(snacks).toEqual(['weekly limit saved']);
    // Reads the limit back with a separate request, so the check does not rest on the controller's
    // own message.
    const limits = await apiCall(backend.apiBase, 'GET', '/responsible-gaming/limits', { token: backend.player.token });
    expect(limits.body.limits.find((l: { window: string }) => l.window === 'weekly')).toMatchObject({ amount: 2500.5 });
    // 3000 is above the saved 2500.5, so the deposit must fail and its message must quote the
    // limit as KSh 2,500.50.
    const deposit = await apiCall(backend.apiBase, 'POST', '/wallet/deposit', { token: backend.player.token, body: { amount: 3000, phone: backend.player.phone } });
    expect(deposit.body).toMatchObject({ success: false, message: expect.stringContaining('KSh 2,500.50') });
    expect(rg.busy).toBe(false);
  });

  it('a refused limit shows the backend reason, never the HTTP client text, and keeps the player on the screen', async () => {
    // The amount is a valid one, so it passes the controller's own reading and the refusal comes
    // from the backend.
    const { rg, snacks } = controller('USD');
    await rg._setLimit('daily', '100');
    expect(snacks).toHaveLength(1);
    // The pattern lists wording typical of an HTTP client's errors; the player should read the
    // backend's reason instead.
    expect(snacks[0]).not.toMatch(/Request failed|status code|http|Connection failed/i);
    expect(snacks[0].length).toBeGreaterThan(0);
    expect(rg.busy).toBe(false);
  });

  it('a confirmed self-exclusion ends the session and refuses the next login, naming the end', async () => {
    const { rg, snacks, cleared } = controller();
    await rg._selfExclude('cool_off_24h', 'Cool-off — 24 hours');
    expect(snacks).toEqual(['Self-exclusion active. Goodbye for now.']);
    expect(cleared()).toBe(1);
    // The token that worked before the exclusion must now be rejected, which shows the session
    // ended on the backend and not just on the screen.
    expect((await apiCall(backend.apiBase, 'GET', '/user', { token: backend.player.token })).status).toBe(401);
    const login = await apiCall(backend.apiBase, 'POST', '/login', { body: { login: backend.player.phone, password: backend.player.password } });
    expect(login.body).toMatchObject({ success: false, message: expect.stringMatching(/self-excluded until \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC/) });
  });
});
