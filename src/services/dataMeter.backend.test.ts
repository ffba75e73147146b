// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { registerPlayer } from '../../server/testing';
import { withReferenceBackend } from '../test/backendTestKit';
import { AuthService } from './AuthService';
import { dataMeter } from './dataMeter';

const kit = withReferenceBackend({}, { signIn: false });

describe('the session figure starts again at each sign-in', () => {
  it('after a login the meter holds that login exchange alone, whatever came before it', async () => {
    const player = await registerPlayer(kit.apiBase);
    // These five million bytes would break the upper bound below if the login did not reset the
    // meter.
    dataMeter.add(5_000_000);
    const answer = await new AuthService().login(player.email, player.password);
    expect(answer.success).toBe(true);
    // The answer's body is counted from a clone, possibly after login has resolved, so the total
    // is only complete here.
    await dataMeter.settled();
    // The same exchange sent outside the app's layer: what its two bodies weigh.
    const sent = JSON.stringify({ login: player.email, password: player.password, device_id: 'x'.repeat(36) });
    // A bare fetch does not pass through the meter, so it leaves dataMeter.bytes as the login left
    // it.
    const raw = await fetch(`${kit.apiBase}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: player.email, password: player.password }),
    });
    const received = (await raw.arrayBuffer()).byteLength;
    // With both bodies taken off, only the request line, status line and counted headers remain.
    const heads = dataMeter.bytes - sent.length - received;
    expect(heads).toBeGreaterThan(100);
    expect(heads).toBeLessThan(1_200);
  });
});
