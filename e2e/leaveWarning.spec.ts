// Leaving a crash round in play asks first; once the round has ended, Back leaves as usual. The games'
// sound switch is one for all of them and outlives a reload.
import type { Locator, Page, Request } from '@playwright/test';
import { apiCall, balanceOf, expect, test } from './fixtures';

/**
 * While one page moves in over another, both are shown and this finds two. The tests below wait
 * for a count of 1 to know that a transition has ended.
 */
const shownPages = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const top = (page: Page): Locator => shownPages(page).last();
const question = (page: Page): Locator => page.locator('ion-alert.crash-leave-alert');

/**
 * Counts from the moment it is called, so call it before the round starts. It returns functions
 * because the numbers keep changing, and all() hands out a copy. The pattern is tested against the
 * path alone, without host or query, and must not have the g flag, with which test() would
 * remember its position between calls.
 */
function countRequests(page: Page, path: RegExp): { count(): number; all(): string[] } {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname;
    if (path.test(p)) seen.push(`${r.method()} ${p}`);
  });
  return { count: () => seen.length, all: () => [...seen] };
}

/** The shown multiplier as a number. */
async function multiplier(page: Page): Promise<number> {
  // Everything from the first x on is cut off, later lines too thanks to the s flag: '1.37x' gives
  // 1.37. Text without a number gives NaN, for which every comparison is false, so a poll on it
  // simply tries again.
  return Number.parseFloat((await top(page).getByTestId('crash-multiplier').innerText()).replace(/x.*/s, ''));
}

/**
 * Expects home on top. It waits for BET before the press and for CASH OUT after it, so the round
 * is running when it returns. The same button places the bet and cashes out: a second click on the
 * returned locator ends the round.
 */
async function startRound(page: Page): Promise<Locator> {
  await top(page).getByText('Aviator', { exact: true }).first().click();
  const main = top(page).getByTestId('crash-main-button');
  await expect(main).toHaveText('BET');
  await main.click();
  await expect(main).toContainText('CASH OUT');
  return main;
}

test.describe('leaving a crash round', () => {
  test('back arrow and browser Back ask; Cancel keeps the round; Leave goes home with no cash-out', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await rig(player.phone, 'crash', { crash_point: 500 });
    const calls = countRequests(page, /^\/api\/games\/crash\/(check|cashout)$/);
    const main = await startRound(page);

    for (const ask of ['back arrow', 'browser'] as const) {
      // When the app holds the page back, goBack may reject or find nothing to wait for. Its
      // result is dropped, and the question and the address below decide.
      if (ask === 'back arrow') await top(page).locator('.crash-bar-back').click();
      else await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await expect(question(page)).toBeVisible();
      await expect(question(page)).toContainText('Your bet is still in play. Leave anyway?');
      await expect(page).toHaveURL(/\/aviator-game$/);
      await question(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(question(page)).toBeHidden();
      // The round runs on: the number keeps rising and checks keep going out.
      const before = await multiplier(page);
      // Taken after the question has closed, like the number above, so any rise from here on
      // belongs to the time after Cancel.
      const checks = calls.count();
      await expect.poll(() => multiplier(page)).toBeGreaterThan(before);
      await expect.poll(() => calls.count()).toBeGreaterThan(checks);
      await expect(main).toContainText('CASH OUT');
    }

    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await question(page).getByRole('button', { name: 'Leave' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.crash-page:not(.ion-page-hidden)')).toHaveCount(0);
    expect(calls.all().filter((u) => u.endsWith('/cashout'))).toEqual([]);
  });

  test('after the round has ended, Back leaves without asking', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await rig(player.phone, 'crash', { crash_point: 500 });
    const main = await startRound(page);
    await expect.poll(() => multiplier(page)).toBeGreaterThan(1.2);
    await main.click();
    const dialog = page.getByRole('dialog', { name: 'Cashed Out!' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Play Again' }).click();
    // Play Again only readies the panel and places no bet. Waiting for BET makes sure no round is
    // in play when Back is pressed.
    await expect(main).toHaveText('BET');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(page).toHaveURL(/\/home$/);
    await expect(question(page)).toBeHidden();
  });

  test('a page opened over a running round and closed again: one Back then leaves the game', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    await rig(player.phone, 'crash', { crash_point: 500 });
    await startRound(page);
    await top(page).getByRole('button', { name: 'Fairness' }).click();
    await expect(page).not.toHaveURL(/\/aviator-game$/);
    await expect(shownPages(page)).toHaveCount(1);
    await expect(page.locator('.crash-page:not(.ion-page-hidden)')).toHaveCount(0);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(page).toHaveURL(/\/aviator-game$/);
    // The game is shown again (fresh and idle: the left round is the server's) once the transition is over.
    await expect(shownPages(page)).toHaveCount(1);
    await expect(top(page).getByTestId('crash-main-button')).toHaveText('BET');
    // One step must be enough: an entry left in the history by the earlier round, or a question
    // about that round, would keep the page here.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('with an auto cash-out set, the question says the target still applies; leaving lets the server settle it', async ({ page, apiBase, playerAtHome, rig }) => {
    test.setTimeout(90_000);
    const player = await playerAtHome(page, { balance: 100 });
    await rig(player.phone, 'crash', { crash_point: 500 });
    await top(page).getByText('Aviator', { exact: true }).first().click();
    const panel = top(page).getByTestId('crash-auto-cashout');
    // Reached about 3.8 s into the round: time enough to ask before it.
    await panel.getByLabel('Auto cash-out at').fill('20.00');
    await panel.getByRole('switch', { name: 'Auto cash-out' }).check();
    const main = top(page).getByTestId('crash-main-button');
    await main.click();
    await expect(main).toContainText('CASH OUT');
    await top(page).locator('.crash-bar-back').click();
    await expect(question(page)).toContainText('Your auto cash-out at 20.00x still applies');
    await question(page).getByRole('button', { name: 'Leave' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // What the question promised: the server pays the target without the screen (KSh 200 for the 10
    // staked, less any taxes; a lost stake would leave 90 at most). The round is settled when next asked about.
    await expect
      .poll(async () => {
        // The history request is what makes the server settle the round, so it comes before the
        // balance in each try. The limit of 95 lies between the 90 left by a lost stake and the
        // balance after a win, 290 before taxes.
        await apiCall(apiBase, 'GET', '/games/history', undefined, player.token);
        return balanceOf(apiBase, player);
      }, { timeout: 20_000 })
      .toBeGreaterThan(95);
  });

  test('the sound switch is one for every game and is remembered after a reload; sounds load on the first touch', async ({ page, playerAtHome }) => {
    test.setTimeout(90_000);
    await playerAtHome(page, { balance: 100 });
    // The name stays 'Mute sound' in both states; aria-pressed tells them apart. It names no game,
    // so it serves whichever one is on top.
    const mute = () => top(page).getByRole('button', { name: 'Mute sound' });
    await top(page).getByText('Aviator', { exact: true }).first().click();
    await expect(mute()).toHaveAttribute('aria-pressed', 'false');
    // Drawn narrower than the touch area: a finger 21.5 px from its centre, on any side, still lands on it
    // (asked again until the page's entrance has ended).
    const reach = () =>
      mute().evaluate((el) => {
        // Both the rectangle and elementFromPoint count from the viewport's corner, so no scroll
        // offset is needed. With the centre at (300, 40) the points are (278.5, 40), (321.5, 40),
        // (300, 18.5) and (300, 61.5). A point outside the viewport gives null, and contains(null)
        // is false.
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        return [[-21.5, 0], [21.5, 0], [0, -21.5], [0, 21.5]].every(([dx, dy]) => el.contains(document.elementFromPoint(cx + dx, cy + dy)));
      });
    await expect.poll(reach).toBe(true);
    await mute().click();
    await expect(mute()).toHaveAttribute('aria-pressed', 'true');
    await top(page).locator('.crash-bar-back').click();
    await expect(page).toHaveURL(/\/home$/);
    await top(page).getByText('Coin Flip', { exact: true }).first().click();
    await expect(mute()).toHaveAttribute('aria-pressed', 'true');

    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const sounds: string[] = [];
    page.on('request', (r) => {
      // The check rests on this file name. If the sound code were renamed, the empty list before
      // the touch would prove nothing, and the wait for one request would fail.
      if (/\/assets\/synth-[^/]*\.js$/.test(r.url())) sounds.push(r.url());
    });
    await page.reload();
    await expect(mute()).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    // Nothing of the sounds before the player touches the game screen.
    expect(sounds).toEqual([]);
    await mute().click();
    await expect(mute()).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sounds.length).toBe(1);
    await top(page).getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);

    // The first reload showed that the muted state is kept; this one shows the same for the switch
    // turned back.
    await page.reload();
    await expect(mute()).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 });
  });
});
