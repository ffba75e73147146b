import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deriveOutcome, deriveOutcomeSync, fairMessage, minesOf, type HmacSha256Sync } from './fairness';
import type { GameType } from './games';

const hmac: HmacSha256Sync = (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest());
const SERVER_SEED = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const input = (nonce: number) => ({ serverSeed: SERVER_SEED, clientSeed: 'player-seed', nonce });

// Worked out by hand from `openssl dgst -sha256 -hmac <seed>` of each message and the mapping's rules.
describe('the fair mapping reproduces hand-worked vectors', () => {
  it.each<[string, GameType, number, object]>([
    // block 82cd567c 08530ffa …: u = (0x82cd567c·2^20 + 0x08530) / 2^52 = 0.51094…, floor(97 / 0.48905…) = 198
    ['crash from 52 bits', 'crash', 0, { kind: 'crash', crash_point: 1.98 }],
    ['the other crash games use the same rule', 'boat-crash', 0, { kind: 'crash', crash_point: 1.98 }],
    // 2f689164 is even → index 0
    ['coin side', 'coinflip', 1, { kind: 'coinflip', flip_result: 'heads' }],
    // 624e9ce8 mod 6 = 0, 41b18591 mod 6 = 1 (both below 2^32 − 4)
    ['two dice', 'dice', 2, { kind: 'dice', dice: [1, 2] }],
    // eight words of block 0 (…0b, …5e, …e3, …da, …b4, …7a, …8d, …60), then two of "player-seed:3:1" (…2e, …99)
    ['ten plinko steps across two blocks', 'plinko', 3, { kind: 'plinko', path: [1, 0, 1, 0, 0, 0, 1, 0, 0, 1], landing_position: 4 }],
    // 01b5d6b9 mod 1060 = 1 → first segment (weight 110)
    ['spin by the weights', 'spin', 4, { kind: 'spin', segment_index: 0, label: 'x0' }],
    // 24 Fisher–Yates swaps over three blocks
    [
      'mines shuffle',
      'mines',
      5,
      { kind: 'mines', tile_order: [13, 0, 10, 8, 3, 7, 22, 5, 23, 1, 15, 2, 18, 21, 6, 17, 12, 20, 14, 19, 16, 24, 11, 4, 9] },
    ],
  ])('%s', async (_name, game, nonce, expected) => {
    expect(deriveOutcomeSync(hmac, input(nonce), game)).toEqual(expected);
    // The app's asynchronous path (Web Crypto) must agree with the server's.
    expect(await deriveOutcome(async (k, m) => hmac(k, m), input(nonce), game)).toEqual(expected);
  });

  it('a board with N mines is the first N tiles of the shuffle', () => {
    const outcome = deriveOutcomeSync(hmac, input(5), 'mines');
    expect(outcome.kind === 'mines' && minesOf(outcome, 3)).toEqual([0, 10, 13]);
  });

  it('messages leave cursor 0 off', () => {
    expect([fairMessage('abc', 7, 0), fairMessage('abc', 7, 2)]).toEqual(['abc:7', 'abc:7:2']);
  });

  it('integers reject words at or above the largest multiple of n, instead of folding them with % n', () => {
    // Block of all 0xff words then a block of small words: 0xffffffff is rejected for n = 6 (limit 2^32 − 4).
    const blocks = [new Uint8Array(32).fill(0xff), Uint8Array.from({ length: 32 }, (_, i) => (i % 4 === 3 ? 9 : 0))];
    let calls = 0;
    const scripted: HmacSha256Sync = () => blocks[Math.min(calls++, blocks.length - 1)];
    expect(deriveOutcomeSync(scripted, input(0), 'dice')).toEqual({ kind: 'dice', dice: [4, 4] });
    expect(calls).toBe(2);
    // For n = 2 nothing is rejected: 0xffffffff is odd → tails.
    calls = 0;
    expect(deriveOutcomeSync(scripted, input(0), 'coinflip')).toEqual({ kind: 'coinflip', flip_result: 'tails' });
  });

  it('the real stays below 1 at the top of the range and the crash point keeps its cap', () => {
    const top: HmacSha256Sync = () => new Uint8Array(32).fill(0xff);
    expect(deriveOutcomeSync(top, input(0), 'crash')).toEqual({ kind: 'crash', crash_point: 1000 });
    const bottom: HmacSha256Sync = () => new Uint8Array(32);
    expect(deriveOutcomeSync(bottom, input(0), 'crash')).toEqual({ kind: 'crash', crash_point: 1 });
  });
});
