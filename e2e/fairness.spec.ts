// Provably fair: the Fairness view of a game shows the seed hash used by the bets, rotates the seed and
// recomputes a past round on the phone; a rigged round never claims to be provably fair.
import { apiCall, expect, test } from './fixtures';

test('verify a past dice round in the Fairness view after rotating the seed', async ({ page, apiBase, registerPlayer, credit, rig, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 500);
  // The hash is read before any bet, so the check on the bet below proves that the round used the
  // seed already announced.
  const before = await apiCall(apiBase, 'GET', '/fairness/dice', undefined, player.token);
  const hash = (before.json.data as { seed: { server_seed_hash: string } }).seed.server_seed_hash;
  const fair = await apiCall(apiBase, 'POST', '/games/dice/play', { bet_amount: 10 }, player.token);
  expect((fair.json.data as { fairness: unknown }).fairness).toMatchObject({ provably_fair: true, server_seed_hash: hash, nonce: 0 });
  // The rig is set after the fair bet, so it applies to the second round only.
  await rig(player.phone, 'dice', { dice: [6, 6] });
  await apiCall(apiBase, 'POST', '/games/dice/play', { bet_amount: 10 }, player.token);

  await loginAs(page, player);
  await page.getByText('Dice Game', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Fairness' }).click();
  await expect(page.getByTestId('fair-hash')).toHaveText(hash);
  // Two rounds were played but the nonce is 1: the fair round used nonce 0 and the rigged one used
  // none up.
  await expect(page.getByTestId('fair-nonce')).toHaveText('1');
  const rounds = page.getByTestId('fair-round');
  // Waiting for both rows first makes the positions used below stable.
  await expect(rounds).toHaveCount(2);
  // Newest first: the rigged 6 + 6, then the fair round.
  await expect(rounds.nth(0)).toContainText('Rigged test round: not provably fair.');
  // Until rotation the player has only the hash of the server seed, so there is nothing to
  // recompute the round from.
  await expect(rounds.nth(1)).toContainText('Rotate the seed to verify this round.');
  await expect(rounds.nth(0).getByRole('button', { name: 'Verify' })).toHaveCount(0);
  // When it was played, in the phone's own time zone.
  const history = await apiCall(apiBase, 'GET', '/games/history', undefined, player.token);
  // The round is looked up by the id its bet returned, not by position, since the rigged round is
  // in the same history.
  const playedAt = (history.json.data as { history: { id: number; created_at: string }[] }).history.find((r) => r.id === (fair.json.data as { round_id: number }).round_id)!.created_at;
  // The zone is asked of the browser because the test process may run in a different one.
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  await expect(rounds.nth(1).getByTestId('fair-round-time')).toHaveText(
    new Intl.DateTimeFormat('en-KE', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone: zone }).format(new Date(playedAt)),
  );

  await page.getByRole('button', { name: 'Rotate seed' }).click();
  await expect(page.getByText('New seed in use.', { exact: false })).toBeVisible();
  // Rotation puts a new hash in place, restarts the nonce at 0 and reveals the old server seed as
  // 64 hex digits.
  await expect(page.getByTestId('fair-hash')).not.toHaveText(hash);
  await expect(page.getByTestId('fair-nonce')).toHaveText('0');
  await expect(page.getByTestId('fair-revealed')).toHaveText(/^[0-9a-f]{64}$/);

  // Rotating adds no round, so index 1 is still the fair one.
  await rounds.nth(1).getByRole('button', { name: 'Verify' }).click();
  // This roll was not rigged, so the expected text is built from the bet's own answer: [2, 5]
  // would give "Rolled 2 + 5 = 7".
  const dice = (fair.json.data as { dice_result: [number, number] }).dice_result;
  await expect(rounds.nth(1).getByTestId('fair-verdict')).toHaveText(
    `Recomputed: Rolled ${dice[0]} + ${dice[1]} = ${dice[0] + dice[1]}. Matches the round.`,
  );
  // The screenshot is taken only when SHOTS_DIR is set; the test's result does not depend on its
  // content.
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/fairness-verified.png`, fullPage: true });
});

test('a client seed set in the Fairness view decides the next bet; a bad one is refused with the rule', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
  const player = await registerPlayer();
  await credit(player.phone, 500);
  await loginAs(page, player);
  await page.getByText('Aviator', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Fairness' }).click();
  // Waits until the seed data has loaded before the form is used.
  await expect(page.getByTestId('fair-hash')).toHaveText(/^[0-9a-f]{64}$/);
  const input = page.getByLabel('Client seed');
  // The space and the exclamation mark both break the rule quoted in the alert.
  await input.fill('not valid!');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toHaveText('Use 1 to 64 letters, digits, "-" or "_".');
  await input.fill('my-own-seed');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Client seed saved. Your next bet uses it.')).toBeVisible();
  // The bet goes straight to the API with the player's token, not through the page, so the saved
  // seed must be held by the server for the next check to pass.
  const start = await apiCall(apiBase, 'POST', '/games/crash/start', { bet_amount: 10 }, player.token);
  // Nonce 0 shows that neither the refused save nor the accepted one used up a nonce.
  expect((start.json.data as { fairness: unknown }).fairness).toMatchObject({ provably_fair: true, client_seed: 'my-own-seed', nonce: 0 });
});
