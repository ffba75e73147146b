// What the lobby, the games, the history and the notifications say about money and prizes is so.
import { mkdirSync } from 'node:fs';
import { SPIN_SEGMENTS } from '../contract/games';
import { apiCall, expect, test } from './fixtures';

const shots = process.env.SHOTS_DIR ?? '/tmp/shots';
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

test.describe('truthful screens', () => {
  // Both rounds are played over the API before signing in, so the history has them from its first
  // load. Each outcome is rigged just before its own play.
  test('history names a coin flip "Coin Flip" and a stake paid back as a push', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 500);
    await rig(player.phone, 'coinflip', { flip_result: 'heads' });
    // The prediction matches the rigged side, so 20 × 1.85 = 37 is paid.
    await apiCall(apiBase, 'POST', '/games/coinflip/play', { bet_amount: 20, prediction: 'heads' }, player.token);
    // Segment 10 pays 1x: the stake comes back, nothing is won or lost.
    await rig(player.phone, 'spin', { segment_index: 10 });
    await apiCall(apiBase, 'POST', '/games/spin/play', { bet_amount: 50 }, player.token);

    await loginAs(page, player);
    await page.getByText('History', { exact: true }).first().click();
    const cards = page.getByTestId('game-history-card');
    await expect(cards).toHaveCount(2);
    // Newest first: the push, then the coin flip.
    await expect(cards.nth(0)).toContainText('Spin Wheel');
    await expect(cards.nth(0)).toContainText('PUSH');
    // The 50 staked came back as 50, and the card shows that as 0 with no sign, not as a win of
    // 50.
    await expect(cards.nth(0).getByTestId('history-amount')).toHaveText('KSh 0');
    await expect(cards.nth(0)).not.toContainText('LOSS');
    await expect(cards.nth(1)).toContainText('Coin Flip');
    await expect(cards.nth(1)).not.toContainText('Dice Game');
    // A win shows the whole payout of 37, not the 17 gained over the stake.
    await expect(cards.nth(1).getByTestId('history-amount')).toHaveText('+KSh 37');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}/truths-history.png` });
  });

  test('the prize table lists exactly the wheel multipliers; tiles quote the real figures', async ({ page, registerPlayer, credit, loginAs }) => {
    const player = await registerPlayer();
    await credit(player.phone, 100);
    await loginAs(page, player);

    const home = page.locator('.home-games');
    await expect(home).toContainText('Spin the wheel and win up to 7x your bet!');
    await expect(home).toContainText('Heads or tails? Win 1.85x your bet!');
    // Figures the wheel and the coin do not pay must not appear in any tile on home.
    await expect(home).not.toContainText(/1\.96x|100x|10x/);

    await page.getByText('Spin Wheel', { exact: true }).first().click();
    const table = page.getByTestId('prize-table');
    await expect(table).toBeVisible();
    // Multipliers are stored in hundredths, so 185 would mean 1.85x. Several segments can share
    // one, hence the set. The explicit comparison sorts by number; the default sort compares text
    // and would put 10 before 2.
    const wheel = [...new Set(SPIN_SEGMENTS.map((s) => s.multiplier / 100))].sort((a, b) => a - b);
    const rows = table.getByTestId('prize-row');
    await expect(rows).toHaveCount(wheel.length);
    // The multiplier is read from the last line of each row, so "7x - JACKPOT!" gives 7. A row
    // without such a figure becomes NaN and fails the comparison below, which also requires
    // ascending order.
    const shown = (await rows.allInnerTexts()).map((t) => Number(/([\d.]+)x/.exec(t.split('\n').pop() ?? '')?.[1]));
    expect(shown).toEqual(wheel);
    await expect(table).not.toContainText('10x');
    await expect(table).toContainText('7x - JACKPOT!');
    await table.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/truths-prize-table.png` });
  });

  test('the bell counts unread notifications; a delete can be undone and is sent only after the window', async ({ page, apiBase, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    // Setting a limit produces a second notification beside the welcome one, which is why the bell
    // starts at 2.
    await apiCall(apiBase, 'POST', '/responsible-gaming/limits', { type: 'deposit', window: 'daily', amount: 300, currency_code: 'KES' }, player.token);
    await loginAs(page, player);
    const bell = page.locator('.home-bell');
    await expect(bell.getByTestId('bell-count')).toHaveText('2');
    await page.screenshot({ path: `${shots}/truths-bell.png` });

    await bell.click();
    await expect(page).toHaveURL(/\/notifications$/);
    const rows = page.getByTestId('notification');
    await expect(rows).toHaveCount(2);
    // Opening the welcome message marks it read and leaves the limit notice as the one unread.
    await page.getByText('Welcome to Kestrova!').click();
    await expect(page.getByText('1 unread')).toBeVisible();

    // Asks the backend directly, past the page, so a row that is merely hidden can be told from
    // one whose delete was really sent.
    const titles = async () =>
      ((await apiCall(apiBase, 'GET', '/notifications', undefined, player.token)).json.data as { notifications: { title: string }[] }).notifications.map((n) => n.title);
    // Drags the first row left with the mouse. The box is measured on every call because the list
    // changes between swipes. The press starts 10 px inside the right edge and moves in twelve
    // steps of 30 px, 360 px in all: on a row 390 px wide starting at 0, from 380 to 20. Small
    // steps give the page a run of move events, as a finger would.
    const swipe = async () => {
      const box = (await rows.first().boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 10 - i * 30, y);
      await page.mouse.up();
    };

    await expect(rows.first()).toContainText('Deposit Limit Updated');
    await swipe();
    await expect(rows).toHaveCount(1);
    const undoBar = page.getByTestId('undo-bar');
    await expect(undoBar).toContainText('Notification deleted');
    await page.screenshot({ path: `${shots}/truths-undo.png` });
    await undoBar.getByRole('button', { name: 'Undo' }).click();
    await expect(rows).toHaveCount(2);
    // The restored row returns to its old place at the top, not to the end of the list.
    await expect(rows.first()).toContainText('Deposit Limit Updated');
    await expect(undoBar).toHaveCount(0);
    // Nothing was sent, so nothing had to be re-created.
    expect(await titles()).toEqual(['Deposit Limit Updated', 'Welcome to Kestrova!']);

    // The same delete again, this time with Undo left alone so that the window runs out.
    await swipe();
    await expect(rows).toHaveCount(1);
    // This has to be read straight after the swipe, while the undo window is open: the row has
    // left the screen but the backend still holds both.
    expect(await titles()).toHaveLength(2);
    // Polled because the delete goes out only once the window closes; ten seconds leaves room for
    // that and the request.
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['Welcome to Kestrova!']);
    await expect(undoBar).toHaveCount(0);

    // Back on home the bell follows: the only one left was read.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    // With nothing unread the badge is absent altogether, not shown as 0.
    await expect(page.locator('.home-bell').getByTestId('bell-count')).toHaveCount(0);
  });

  test('the self-exclusion dialog speaks of the balance; unverified, it offers verification first', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const unverified = await registerPlayer();
    await credit(unverified.phone, 1200);
    await loginAs(page, unverified);
    await page.goto('/responsible-gaming');
    await page.getByRole('button', { name: 'Self-exclude — 30 days' }).click();
    // Looked up by its title, which is the same text as the button that opened it.
    const dialog = page.getByRole('dialog', { name: 'Self-exclude — 30 days' });
    await expect(dialog).toContainText('Your balance is KSh1,200.00.');
    await expect(dialog).toContainText(`registered M-Pesa number ${unverified.phone}`);
    await expect(dialog).toContainText('yours is not verified yet');
    await page.screenshot({ path: `${shots}/truths-exclusion-verify.png` });
    await dialog.getByRole('button', { name: 'Verify identity' }).click();
    await expect(page).toHaveURL(/\/kyc$/);
    // Nothing was excluded: the player can still bet.
    const bet = await apiCall(apiBase, 'POST', '/games/dice/play', { bet_amount: 10 }, unverified.token);
    expect(bet.json.success).toBe(true);
  });

  test('a verified player is offered to withdraw before excluding', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    const verified = await registerPlayer();
    await credit(verified.phone, 800);
    // The status is set before the page opens, so the dialog is built for a player who is already
    // verified. The 800 credited above gives it a balance to offer for withdrawal.
    await apiCall(apiBase, 'POST', '/sandbox/kyc-review', { phone: verified.phone, status: 'verified' });
    await loginAs(page, verified);
    await page.goto('/responsible-gaming');
    await page.getByRole('button', { name: 'Cool-off — 7 days' }).click();
    const second = page.getByRole('dialog', { name: 'Cool-off — 7 days' });
    await expect(second).toContainText('You can withdraw it to your registered M-Pesa number');
    await expect(second).not.toContainText('not verified');
    await second.getByRole('button', { name: 'Withdraw first' }).click();
    // Withdraw first leaves for the withdrawal screen; the cool-off is not confirmed anywhere in
    // this test.
    await expect(page).toHaveURL(/\/withdrawal$/);
  });
});
