// @vitest-environment node
// The holders end to end against the real reference backend on a loopback port.
import { describe, expect, it } from 'vitest';
import { registerPlayer, sandboxCredit, sandboxRig } from '../../server/testing';
import { StorageService } from '../services/StorageService';
import { AuthProvider } from './AuthProvider';
import { withReferenceBackend } from '../test/backendTestKit';
import { WalletProvider } from './WalletProvider';
import { GameProvider } from './GameProvider';

// Each test registers and logs in its own players.
const backend = withReferenceBackend({}, { signIn: false });
/**
 * A new instance for each read, so the checks see what was really stored and not what an earlier
 * object remembers.
 */
const storage = () => new StorageService();

describe('with the reference backend', () => {
  it('a session: login, checkAuth, balance, a rigged coin flip, history, logout', async () => {
    const player = await registerPlayer(backend.apiBase);
    await sandboxCredit(backend.apiBase, player.phone, 500);
    const auth = new AuthProvider();
    await expect(auth.login(player.phone, player.password)).resolves.toBe(true);
    expect(auth.user?.phone).toBe(player.phone);
    expect(await storage().getToken()).toBeTruthy();

    // This holder knows nothing of the login above, so true can only come from the stored session,
    // as after a restart of the app.
    await expect(new AuthProvider().checkAuth()).resolves.toBe(true);

    const wallet = new WalletProvider();
    await expect(wallet.fetchBalance()).resolves.toBe(true);
    expect(wallet.wallet?.balance).toBe(500);

    // Rigged before the play, so that the bet on heads wins.
    await sandboxRig(backend.apiBase, player.phone, 'coinflip', { flip_result: 'heads' });
    const game = new GameProvider();
    await expect(game.playCoinFlip('heads', 100)).resolves.toBe(true);
    expect(game.lastResult).toMatchObject({ won: true, prediction: 'heads', flip_result: 'heads' });
    expect(typeof game.lastResult?.multiplier).toBe('number');
    // The wallet still holds the 500 from before the bet until it is fetched again.
    await wallet.fetchBalance();
    // 500 − 100 leaves 400, plus whatever the backend says it paid. Compared to two decimals
    // because the sum is a floating-point number.
    expect(wallet.wallet!.balance).toBeCloseTo(400 + (game.lastResult!.payout as number), 2);

    await game.fetchGameHistory();
    expect(game.errorMessage).toBeNull();
    expect(game.gameHistory.length).toBeGreaterThan(0);

    await auth.logout();
    expect(auth.user).toBeNull();
    expect(await storage().getToken()).toBeNull();
    // With the token gone, a fresh holder finds no session to resume.
    await expect(new AuthProvider().checkAuth()).resolves.toBe(false);
  });

  it('a wrong password keeps the player out with the backend message or the fallback', async () => {
    const player = await registerPlayer(backend.apiBase);
    const auth = new AuthProvider();
    await expect(auth.login(player.phone, 'wrong-password')).resolves.toBe(false);
    // The exact wording is left open; what matters is that there is a text and that it lacks the
    // technical prefix.
    expect(auth.errorMessage).toBeTruthy();
    expect(auth.errorMessage).not.toContain('Exception: ');
    // A refused login must not leave a token that the next start would pick up.
    expect(await storage().getToken()).toBeNull();
  });

  it('a stale token is answered 401: the session is cleared and checkAuth ends logged out', async () => {
    // The token and user are written straight to storage, so the app looks logged in although the
    // backend never issued this token.
    await storage().saveToken('not-a-real-token');
    await storage().saveUser('{"id":1,"name":"x","email":"x@y.z"}');
    const wallet = new WalletProvider();
    await expect(wallet.fetchBalance()).resolves.toBe(false);
    expect(wallet.errorMessage).toBe('Your session has ended. Please log in again.');
    // Polled because the stored session may be cleared only after `fetchBalance` has returned.
    await expect.poll(() => storage().getToken()).toBeNull();
    await expect(new AuthProvider().checkAuth()).resolves.toBe(false);
  });

  it('a bet below the balance is refused with a message, and the crash round runs start → check → cashout', async () => {
    const player = await registerPlayer(backend.apiBase);
    const auth = new AuthProvider();
    await auth.login(player.phone, player.password);
    const game = new GameProvider();
    // A newly registered player has no money yet, so a stake of 50 is refused.
    await expect(game.playDice(50)).resolves.toBe(false);
    expect(game.errorMessage).toBeTruthy();

    await sandboxCredit(backend.apiBase, player.phone, 100);
    // With the crash at 5, both the check at 1.2 and the cash-out at 1.5 come in time, so the
    // round has to end as a win.
    await sandboxRig(backend.apiBase, player.phone, 'crash', { crash_point: 5 });
    const start = await game.crashStart(20);
    expect(typeof start?.session_id).toBe('number');
    const check = await game.crashCheck(start!.session_id as number, 1.2);
    expect(check).not.toBeNull();
    expect(check!.status).not.toBe('crashed');
    const cashout = await game.crashCashout(start!.session_id as number, 1.5);
    expect(cashout).toMatchObject({ result: 'win' });
  });
});
