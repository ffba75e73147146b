// Player protection in Kiswahili: the reality check over a game and the play limits on the responsible-gaming
// screen read in the chosen language, with the dates of pending changes in the phone's local time.
import { apiCall, expect, postOk, test } from './fixtures';

test('in Kiswahili the reality check and the play limits speak Kiswahili, dates in local time', async ({ page, apiBase, playerAtHome }) => {
  test.setTimeout(120_000);
  const player = await playerAtHome(page, { balance: 1000 });
  await page.evaluate(() => window.localStorage.setItem('CapacitorStorage.app_locale', 'sw'));

  // A limit first set applies at once; a raise waits 24 hours and shows the day it takes effect.
  await page.goto('/responsible-gaming');
  const daily = page.locator('[data-window="loss-daily"]');
  await expect(page.getByRole('heading', { name: 'Vikomo vya hasara' })).toBeVisible({ timeout: 15_000 });
  await expect(daily.getByTestId('limit-status')).toHaveText('Hakuna kikomo kilichowekwa.', { timeout: 15_000 });
  await daily.getByRole('textbox').fill('0');
  await daily.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(daily.getByRole('alert')).toHaveText('Kikomo lazima kiwe zaidi ya 0.');
  await daily.getByRole('textbox').fill('150');
  await daily.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(daily.getByTestId('limit-status')).toContainText('Kinatumika: KSh 150.00, hasara halisi hadi sasa KSh 0.00', { timeout: 15_000 });
  await daily.getByRole('textbox').fill('500');
  await daily.getByRole('button', { name: 'Hifadhi' }).click();
  const pending = daily.getByTestId('limit-status').locator('div').nth(1);
  await expect(pending).toHaveText(/^Kitabadilika kuwa KSh 500\.00 .+\.$/, { timeout: 15_000 });
  // The day it takes effect, written as Kiswahili writes it in Nairobi's zone (the journeys' zone).
  const limits = await apiCall(apiBase, 'GET', '/responsible-gaming/limits', undefined, player.token);
  const list = limits.json.limits as { type: string; window: string; pending_effective_at: string }[];
  const at = list.find((l) => l.type === 'loss' && l.window === 'daily')!.pending_effective_at;
  const local = new Intl.DateTimeFormat('sw-KE', { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23', timeZone: 'Africa/Nairobi' }).format(Date.parse(at));
  await expect(pending).toHaveText(`Kitabadilika kuwa KSh 500.00 ${local}.`);
  await expect(page.getByRole('radiogroup', { name: 'Muda kati ya ukumbusho' })).toBeVisible();

  // The reminder comes due: the next bet opens it, in Kiswahili, with the quoted buttons translated.
  await page.goto('/home');
  await page.getByText('Coin Flip', { exact: true }).first().click();
  await expect(page.getByTestId('app-bar-balance').last()).toBeVisible({ timeout: 15_000 });
  await postOk(apiBase, '/sandbox/reality-check', { phone: player.phone, seconds: 1 });
  await expect
    .poll(async () => (await apiCall(apiBase, 'GET', '/responsible-gaming/reality-check', undefined, player.token)).json.due, { timeout: 15_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'RUSHA SARAFU' }).click();
  const check = page.getByRole('dialog', { name: 'Ukumbusho wa muda' });
  await expect(check).toBeVisible({ timeout: 15_000 });
  await expect(check.getByText('Mchezo wako katika kipindi hiki:')).toBeVisible();
  await expect(check.getByText('Idadi ya dau')).toBeVisible();
  for (const name of ['Endelea kucheza', 'Tazama historia', 'Pumzika', 'Shughuli zangu']) await expect(check.getByRole('button', { name })).toBeVisible();
  await expect(check.getByText('Keep playing')).toHaveCount(0);
});
