// Wires ApiService to a tiny loopback server with in-memory device stores, for holder tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import type { ChangeNotifier } from '../providers/ChangeNotifier';
import { startTinyServer, type TinyServer } from './tinyServer';
import { installMemoryStores } from './memoryStores';

export function withTinyBackend() {
  const ctx = {} as { server: TinyServer; stores: ReturnType<typeof installMemoryStores>; storage: StorageService };
  beforeAll(async () => {
    ctx.server = await startTinyServer();
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    ctx.stores = installMemoryStores();
    ctx.storage = new StorageService();
    ctx.server.reset();
    ApiService.configure({ baseUrl: ctx.server.apiBase, timeoutMs: 30_000, storage: new StorageService() });
  });
  return ctx;
}

/** Counts notifications and records a snapshot of chosen fields at each one. */
export function watch<T extends ChangeNotifier, S>(holder: T, snap: (h: T) => S) {
  const seen: S[] = [];
  holder.addListener(() => seen.push(snap(holder)));
  return seen;
}
