// @vitest-environment node
// (no DOM needed: the controller is plain TypeScript and Web Crypto is Node's own)
// The Fairness view's controller against the real backend, with the device's own Web Crypto doing the check.
import { describe, expect, it } from 'vitest';
import { sandboxCredit } from '../../../server/testing';
import { withReferenceBackend } from '../../test/backendTestKit';
import { FairnessService } from '../../services/FairnessService';
import { GameService } from '../../services/GameService';
import { FairnessController, type FairnessApi } from './FairnessController';
import { sha256Hex, webCryptoHmac } from './webCrypto';
import { loadCatalogue, translator } from '../../l10n/translate';

// The French case at the end builds its texts with translator('fr'), so the catalogue is loaded
// before any test runs.
await loadCatalogue('fr');
const backend = withReferenceBackend();
const games = new GameService();
/**
 * Real hashing functions, shared by both suites, so a matching result is truly computed and not
 * stubbed.
 */
const crypto = { hmac: webCryptoHmac, sha256Hex };

describe('Fairness view controller', { timeout: 30_000 }, () => {
  it('rounds wait for the rotation, then each recomputes on the device to what the backend drew', async () => {
    await sandboxCredit(backend.apiBase, backend.phone, 500);
    const c = new FairnessController('spin', new FairnessService(), crypto);
    await c.load();
    const hash = c.seed?.serverSeedHash;
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const spins = [];
    // Three spins use nonces 0, 1 and 2, which is why nextNonce is 3 afterwards while the seed
    // hash stays the same.
    for (let i = 0; i < 3; i++) spins.push(await games.playSpin(10));
    await c.load();
    expect(c.seed).toMatchObject({ serverSeedHash: hash, nextNonce: 3 });
    expect(c.rounds.map((r) => [r.nonce, r.serverSeed])).toEqual([[2, undefined], [1, undefined], [0, undefined]]);
    // Without a revealed server seed there is nothing to recompute, so verify() records no result
    // at all.
    await c.verify(c.rounds[0].id);
    expect(c.verifications.size).toBe(0);

    // Rotation reveals the old seed, recognised by the hash published before the spins, and puts a
    // new one in use.
    await c.rotate();
    expect(c.revealed?.serverSeedHash).toBe(hash);
    expect(c.seed?.serverSeedHash).not.toBe(hash);
    for (const r of c.rounds) await c.verify(r.id);
    // The rounds are listed newest first and the spins were collected oldest first, so they are
    // reversed to line up.
    const labels = spins.reverse().map((s) => (s.data as { segment_index: number; label: string }));
    expect(c.rounds.map((r) => c.verifications.get(r.id))).toEqual(
      labels.map((l) => ({ state: 'done', text: `Segment ${l.segment_index} (${l.label})`, matches: true, hashMatches: true })),
    );
    c.dispose();
  });

  it('a rotation refused for an open round says why and keeps the seed; a bad client seed is never sent', async () => {
    await sandboxCredit(backend.apiBase, backend.phone, 100);
    // The open mines round is what makes the backend refuse the rotation below.
    expect((await games.minesStart(3, 10)).success).toBe(true);
    const c = new FairnessController('mines', new FairnessService(), crypto);
    await c.load();
    const seed = c.seed;
    await c.rotate();
    expect(c.notice).toMatch(/^Finish your open round first/);
    expect(c.seed).toEqual(seed);

    // The space breaks the allowed character set; 'lucky-7' further down fits it and is saved.
    c.setDraft('two words');
    await c.saveClientSeed();
    expect(c.clientSeedError).toBe('Use 1 to 64 letters, digits, "-" or "_".');
    c.setDraft('lucky-7');
    await c.saveClientSeed();
    expect(c.seed?.clientSeed).toBe('lucky-7');
    c.dispose();
  });
});

describe('a round that does not match its seed', () => {
  const seed = { server_seed_hash: '', client_seed: 'c', next_nonce: 1 };
  // Serves a single history row and a fixed seed pair, so the outcome of verify() depends on that
  // row alone.
  const fake = (row: Record<string, unknown>): FairnessApi => ({
    seedPair: async () => ({ success: true, data: { seed } }),
    setClientSeed: async () => ({ success: true, data: { seed } }),
    rotate: async () => ({ success: true, data: {} }),
    history: async () => ({ success: true, data: { history: [row] } }),
  });

  // Each case gives a name, the altered row, the expected hashMatches, the language and the
  // expected text. The text shows the recomputed 1.98, not the row's figure: 99 fails on the
  // outcome with a good hash, while 1.98 agrees on the outcome but still fails because the hash is
  // wrong.
  it.each<[string, { crash_point: number; hash?: string }, boolean, string, string]>([
    ['another outcome than the seed gives', { crash_point: 99 }, true, 'en', 'Crash point 1.98x'],
    ['a seed that is not the one hashed', { crash_point: 1.98, hash: 'f'.repeat(64) }, false, 'en', 'Crash point 1.98x'],
    ['in French, another outcome', { crash_point: 2 }, true, 'fr', 'Point de crash 1.98x'],
  ])('%s is reported, not passed', async (_name, twist, hashMatches, lang, text) => {
    // The expected 1.98 follows from this seed together with 'player-seed' and nonce 0; changing
    // one of them means working out the expected texts again.
    const serverSeed = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
    const row = {
      id: 1,
      game_type: 'crash',
      crash_point: twist.crash_point,
      fairness: { provably_fair: true, server_seed_hash: twist.hash ?? (await sha256Hex(serverSeed)), client_seed: 'player-seed', nonce: 0, server_seed: serverSeed },
    };
    const c = new FairnessController('crash', fake(row), crypto, translator(lang));
    await c.load();
    await c.verify(1);
    // matches is false in all three cases, and hashMatches tells a wrong outcome from a wrong
    // seed.
    expect(c.verifications.get(1)).toEqual({ state: 'done', text, matches: false, hashMatches });
  });
});
