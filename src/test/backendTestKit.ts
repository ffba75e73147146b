// Set-up of the client's backend tests: the reference backend on a loopback port for the whole file; for each
// test fresh memory stores, the ApiService pointed at it and, unless left out, a new signed-in player.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppOptions } from '../../server/app';
import { registerPlayer, startTestServer, type RegisteredPlayer, type TestServer } from '../../server/testing';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { installMemoryStores } from './memoryStores';

export interface ReferenceBackend {
  readonly server: TestServer;
  readonly apiBase: string;
  /** This test's player; its token is already in the store. */
  readonly player: RegisteredPlayer;
  readonly phone: string;
}

/** Registers the hooks; read the answer's fields inside tests and hooks, once they have run. */
export function withReferenceBackend(options: Partial<AppOptions> = {}, { signIn = true } = {}): ReferenceBackend {
  let server: TestServer | undefined;
  let player: RegisteredPlayer | undefined;

  beforeAll(async () => {
    server = await startTestServer(options);
  }, 30_000);
  afterAll(() => server?.close());
  beforeEach(async () => {
    installMemoryStores();
    ApiService.configure({ baseUrl: kit.apiBase, timeoutMs: 30_000, storage: new StorageService() });
    player = undefined;
    if (!signIn) return;
    player = await registerPlayer(kit.apiBase);
    await new StorageService().saveToken(player.token);
  });

  const kit: ReferenceBackend = {
    get server() {
      if (!server) throw new Error('the reference backend has not started yet');
      return server;
    },
    get apiBase() {
      return kit.server.apiBase;
    },
    get player() {
      if (!player) throw new Error('no player signed in for this test');
      return player;
    },
    get phone() {
      return kit.player.phone;
    },
  };
  return kit;
}
