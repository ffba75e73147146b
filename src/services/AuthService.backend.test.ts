// @vitest-environment node
// Players behind one carrier address share it: a login that meets the backend's "two at a time" refusal
// waits its second and gets in, while a refusal with a long wait is shown as it is.
import { describe, expect, it } from 'vitest';
import { withReferenceBackend } from '../test/backendTestKit';
import { AuthService } from './AuthService';
import { StorageService } from './StorageService';

// Hashes slow enough (2^15) that two wrong guesses still hold both slots when the player's login arrives.
const kit = withReferenceBackend({ passwordCost: 15 });

const guess = (login: string) =>
  fetch(kit.apiBase + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: 'not-the-password' }),
  }).then((r) => r.status);

describe('AuthService.login while the address is busy', { timeout: 30_000 }, () => {
  it('retries a short 429 and signs the player in', async () => {
    await new StorageService().clearAll();
    const others = [guess(`a.${kit.phone}@example.com`), guess(`b.${kit.phone}@example.com`), guess(`c.${kit.phone}@example.com`)];
    const answer = await new AuthService().login(kit.player.email, kit.player.password);
    expect(answer.success).toBe(true);
    expect(await new StorageService().getToken()).not.toBeNull();
    // The burst really was refused in part: the retry is what let the player through.
    expect((await Promise.all(others)).filter((s) => s === 429).length).toBeGreaterThanOrEqual(1);
  });

  it('shows a limit that asks for minutes without waiting for it', async () => {
    const phone = kit.phone;
    for (let i = 0; i < 10; i++) expect(await guess(phone)).toBe(200);
    const started = Date.now();
    const answer = await new AuthService().login(phone, kit.player.password);
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/Too many failed login attempts/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
