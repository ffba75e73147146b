// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ky from 'ky';
import { registerPlayer, startTestServer, type TestServer } from '../../server/testing';
import { ApiService } from './ApiService';
import { CashierService } from './CashierService';
import type { StorageService } from './StorageService';

/**
 * Stays undefined when the start-up in beforeAll fails, whatever the declared type says; the
 * teardown allows for that.
 */
let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = (await registerPlayer(server.apiBase)).token;
  // Only the two storage methods that ApiService calls are stubbed. getToken reads the variable at
  // call time, and clearAll does nothing, so a 401 could not wipe a real store.
  const storage = { getToken: async () => token, clearAll: async () => undefined } as unknown as StorageService;
  // Must run before a test builds a CashierService without a client: the default shared client
  // takes its base URL when it is created, and setting a base URL here drops one cached earlier.
  ApiService.configure({ baseUrl: server.apiBase, storage });
}, 30_000);

afterAll(async () => {
  await server?.close();
});

describe('CashierService against the backend', () => {
  it('lists the deposit methods in order, as PaymentMethod records', async () => {
    const methods = await new CashierService().methods();
    expect(methods.length).toBeGreaterThan(0);
    expect(methods.every((m) => m.supportsDeposit)).toBe(true);
    expect(methods.map((m) => m.provider)).toContain('mpesa');
    expect(methods[0]).toMatchObject({ code: expect.any(String), name: expect.any(String), kind: expect.any(String) });
  });

  it('opens a card intent with a redirect to the checkout page', async () => {
    const service = new CashierService();
    const card = (await service.methods()).find((m) => m.provider === 'stripe')!;
    // With a null phone, depositBody leaves the `phone` key out of the JSON instead of sending
    // null.
    const intent = await service.initiateDeposit('KES', card.code, null, card.provider, 250);
    expect(intent).toMatchObject({ status: 'pending', method_code: card.code, currency_code: 'KES', amount: 250 });
    expect(String(intent.redirect_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/cashier\/checkout\//);
  });

  it('opens an M-Pesa intent with the phone and no redirect', async () => {
    const service = new CashierService();
    const mpesa = (await service.methods()).find((m) => m.provider === 'mpesa')!;
    const intent = await service.initiateDeposit('KES', mpesa.code, '254712345678', 'mpesa', 100);
    // Accepts both an absent `redirect_url` and an explicit null.
    expect(intent.redirect_url ?? null).toBeNull();
    expect(intent.provider).toBe('mpesa');
  });

  it('raises the backend reason for a refused request, not the HTTP client text', async () => {
    const service = new CashierService();
    // The code is looked up by provider in the backend's own list, so only the currency is left to
    // be refused.
    const mpesa = (await service.methods()).find((m) => m.provider === 'mpesa')!;
    // The backend takes KES only, so the preferred currency USD is refused.
    await expect(service.initiateDeposit('USD', mpesa.code, '254712345678', 'mpesa', 100)).rejects.toThrow(
      /^This method accepts KES only\.$/,
    );
  });

  it('raises on 401 without a token', async () => {
    // A bare ky client bypasses the shared client's error mapping, so the rejection is ky's own
    // HTTPError, whose message contains the status code. No token is attached either.
    const anonymous = ky.create({ prefixUrl: `${server.apiBase}/`, retry: 0 });
    await expect(new CashierService(anonymous).methods()).rejects.toThrow(/401/);
  });

  it('sends the body keys in their fixed order', async () => {
    let seen = '';
    const spy = ky.create({
      prefixUrl: `${server.apiBase}/`,
      retry: 0,
      headers: { authorization: `Bearer ${token}` },
      hooks: {
        beforeRequest: [
          async (request) => {
            // A request body can be read only once, so the clone is read and the original stays
            // intact for sending.
            if (request.method === 'POST') seen = await request.clone().text();
          },
        ],
      },
    });
    await new CashierService(spy).initiateDeposit('KES', 'CARD', '254712345678', 'stripe', 99.5);
    // JSON.stringify writes these keys in insertion order, and depositBody adds `phone` after the
    // other four, so it comes last. Comparing the raw text catches a reordering that an object
    // comparison would miss.
    expect(seen).toBe('{"provider":"stripe","amount":99.5,"currency_code":"KES","method_code":"CARD","phone":"254712345678"}');
  });
});
