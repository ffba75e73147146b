// @vitest-environment node
// The aggregator list and launch as the section reads them from the real sandbox backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPlayer, startTestServer, type TestServer } from '../../../server/testing';
import { ApiService } from '../../services/ApiService';
import { StorageService } from '../../services/StorageService';
import { installMemoryStores } from '../../test/memoryStores';
import { backendOrigin, fetchAggregatorGames, gameName, isLaunchUrlAllowed, requestLaunchUrl, thumbnailUrl } from './aggregatorGamesRules';

/**
 * Shared by the tests and set in beforeAll; the optional call in afterAll covers a start that
 * failed before this was assigned.
 */
let backend: TestServer;

beforeAll(async () => {
  backend = await startTestServer();
  installMemoryStores();
  ApiService.configure({ baseUrl: backend.apiBase, timeoutMs: 30_000, storage: new StorageService() });
  // The token is saved through a second StorageService, not the one ApiService was given, so both
  // have to work on the same stores for the client to find it.
  await new StorageService().saveToken((await registerPlayer(backend.apiBase)).token);
}, 30_000);
afterAll(() => backend?.close());

describe('aggregator games from the sandbox backend', () => {
  it('lists demo games whose thumbnails load and whose launch pages the app may frame', async () => {
    const client = ApiService.authorizedClient;
    const games = await fetchAggregatorGames(client);
    expect(games.length).toBeGreaterThan(0);
    const game = games[0];
    // 'Game' is the fallback of gameName, so any other caption means the backend sent a name.
    expect(gameName(game)).not.toBe('Game');
    const thumb = await fetch(thumbnailUrl(game)!);
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toContain('image/svg+xml');

    const url = await requestLaunchUrl(client, game.id);
    // A null url would fail here, which backs the non-null mark on the fetch below.
    expect(isLaunchUrlAllowed(url, backendOrigin(backend.apiBase, backend.origin))).toBe(true);
    const page = await fetch(url!);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
  });

  it('an unknown game raises the client failure the section shows', async () => {
    // The missing id becomes the text "null" in the path, so the request still goes out, and its
    // failure passes through requestLaunchUrl uncaught.
    await expect(requestLaunchUrl(ApiService.authorizedClient, undefined)).rejects.toThrow('Game not found');
  });
});
