/*
 * Checks the pure helpers with tables of inputs, needing neither client nor server: first how
 * answers of unknown shape are read, then which launch URLs open and which sandbox flags a frame
 * gets. Many rows are malformed on purpose, since the readers have to fall back to an empty list,
 * null, false or a default caption instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  backendOrigin,
  frameSandbox,
  gameName,
  isLaunchUrlAllowed,
  launchPath,
  readGames,
  readLaunchUrl,
  thumbnailUrl,
} from './aggregatorGamesRules';

describe('aggregator answers', () => {
  // A bare array counts as no games because the list must sit under games. Entries that are not
  // objects are dropped, so the last row keeps 1 of 3.
  it.each([
    [{ games: null }, 0],
    [{}, 0],
    [{ games: 'x' }, 0],
    [[{ id: 1 }], 0],
    ['text', 0],
    [{ games: [{ id: 1 }, { id: 2 }] }, 2],
    [{ games: [{ id: 1 }, 'junk', null] }, 1],
  ])('games of %j → %d', (body, count) => expect(readGames(body)).toHaveLength(count));

  // The id has to stay one path segment: each slash is encoded as %2F, while dots are left as they
  // are.
  it.each([
    [7, 'aggregator/games/7/launch'],
    ['demo-fruit', 'aggregator/games/demo-fruit/launch'],
    [undefined, 'aggregator/games/null/launch'],
    [null, 'aggregator/games/null/launch'],
    ['../../wallet/withdraw', 'aggregator/games/..%2F..%2Fwallet%2Fwithdraw/launch'],
  ])('launch path for id %j', (id, path) => expect(launchPath(id)).toBe(path));

  it.each([
    [{ launch_url: 'https://g.example/p' }, 'https://g.example/p'],
    [{}, null],
    [{ launch_url: null }, null],
  ])('launch url of %j', (body, url) => expect(readLaunchUrl(body)).toBe(url));

  it('captions and thumbnails', () => {
    expect(gameName({})).toBe('Game');
    expect(gameName({ name: 'Safari Gold' })).toBe('Safari Gold');
    expect(thumbnailUrl({})).toBeNull();
    expect(thumbnailUrl({ thumbnail_url: 'https://x/t.png' })).toBe('https://x/t.png');
  });
});

describe('which launch URLs open', () => {
  // Plain http passes only on this exact origin, port included: 8080 opens, 9999 does not. The
  // relative path is refused because it is parsed without a base.
  const own = 'http://127.0.0.1:8080';
  it.each([
    ['https://games.example.com/play?t=1', true],
    ['http://127.0.0.1:8080/api/aggregator/play/demo', true],
    ['http://127.0.0.1:9999/api/aggregator/play/demo', false],
    ['http://games.example.com/play', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['https://user:pw@games.example.com/', false],
    ['/api/aggregator/play/demo', false],
    ['', false],
    [42, false],
  ])('%j → %s', (url, allowed) => expect(isLaunchUrlAllowed(url, own)).toBe(allowed));

  it('resolves a same-origin base URL against the page', () => {
    expect(backendOrigin('/api', 'http://127.0.0.1:8080/games')).toBe(own);
    expect(backendOrigin('https://api.example.com/api', 'http://localhost/')).toBe('https://api.example.com');
  });

  // Origins are compared whole, so api.example and app.example count as different and that frame
  // keeps its own.
  it.each([
    ['https://games.example.com/', own, true],
    [`${own}/api/aggregator/play/x`, own, false],
    ['https://app.example/page', 'https://app.example', false],
    ['https://api.example/play', 'https://app.example', true],
  ])('frame %s in app %s keeps its origin: %s', (url, app, keeps) => {
    const flags = frameSandbox(url, app);
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(keeps);
  });
});
