/*
 * Pins the route table to a hand-written list of names, then checks which names the registry
 * accepts once the table is built.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from './routes';
import { isKnownRoute } from './routeRegistry';

// Every name exactly as screens push it.
const NAMED = [
  '/', '/login', '/register', '/forgot-password', '/home', '/spin-game', '/dice-game', '/aviator-game',
  '/mines-game', '/plinko-game', '/coinflip-game', '/car-crash-game', '/boat-crash-game', '/games', '/history',
  '/wallet', '/deposit', '/withdrawal', '/profile', '/notifications', '/help-support', '/privacy-policy',
  '/terms-conditions', '/kyc', '/responsible-gaming', '/cashier',
];

describe('route table', () => {
  it('has the 26 named screens plus the aggregator launch, my activity and fairness screens, and nothing else', () => {
    expect(NAMED).toHaveLength(26);
    const names = [...routeTable().keys()];
    // Map keys keep insertion order: splash and login go in first, then the lazy screens, which
    // begin with home.
    expect(names.slice(0, 3)).toEqual(['/', '/login', '/home']);
    expect([...names].sort()).toEqual([...NAMED, '/aggregator-launch', '/my-activity', '/fairness'].sort());
  });

  it.each([
    ['/boat-crash-game', true],
    ['/aggregator-launch', true],
    ['/Boat-Crash-Game', false],
    ['/boat_crash_game', false],
    ['/splash', false],
  ])('%s is a known route: %s', (name, known) => {
    // Building the table fills the registry. While it is empty every name is accepted, so the
    // false rows would fail if run alone.
    routeTable();
    expect(isKnownRoute(name)).toBe(known);
  });
});
