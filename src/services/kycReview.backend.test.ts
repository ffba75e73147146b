// @vitest-environment node
// The compliance verdict as the KYC screen reads it back from the reference backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, registerPlayer, startTestServer, type TestServer } from '../../server/testing';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { KycService } from './KycService';
import { StorageService } from './StorageService';
import { installMemoryStores } from '../test/memoryStores';

/**
 * A one-image PNG held in memory, so the upload carries real image bytes without reading a fixture
 * from disk.
 */
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  installMemoryStores();
  ApiService.configure({ baseUrl: server.apiBase, timeoutMs: 30_000, storage: new StorageService() });
}, 30_000);
// The optional call matters when startTestServer rejects: server is then still undefined, and the
// hook ends quietly without adding a second error.
afterAll(() => server?.close());

/**
 * Registers a new player and stores its token before uploading, since the upload and the later
 * reads go out as whoever's token is stored. A second call therefore switches the signed-in
 * player.
 */
async function uploadAs(type: string) {
  const player = await registerPlayer(server.apiBase);
  await new StorageService().saveToken(player.token);
  await new KycService().upload({ blob: new Blob([PNG], { type: 'image/png' }), name: `${type}.png` }, type);
  return player;
}

describe('KYC verdicts', () => {
  it.each([
    ['verified', undefined, 'verified', null, 'tier_1'],
    ['rejected', 'Photo is blurred', 'rejected', 'Photo is blurred', null],
  ] as const)('a %s review reaches the status, the document and the user record', async (verdict, reason, status, rejectReason, tier) => {
    // Both rows share one server and one set of stores; a new player per row is what keeps the
    // document count below at 1.
    const player = await uploadAs('passport');
    // The verified row sends only phone and status, while the rejected row adds reject_reason.
    const review = await apiCall(server.apiBase, 'POST', '/sandbox/kyc-review', {
      body: { phone: player.phone, status: verdict, ...(reason ? { reject_reason: reason } : {}) },
    });
    expect(review.status).toBe(200);

    const answer = await new KycService().status();
    expect(answer.status).toBe(status);
    expect(answer.documents).toHaveLength(1);
    expect(answer.documents[0]).toMatchObject({ type: 'passport', status, rejectReason });
    expect(answer.documents[0].reviewedAt).toBeInstanceOf(Date);

    const user = await new AuthService().fetchUser();
    expect(user).toMatchObject({ kycStatus: status, kycTier: tier });
  });
});
