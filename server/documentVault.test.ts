/*
 * Checks how identity documents are kept on disk: sealed under the document key, tied to their
 * stored name, and deleted when their retention ends. Tests that need a server start one on a
 * temporary data folder, upload one picture over HTTP and then read the stored file directly. Work
 * done at startup is tested by closing that server and starting another on the same folder.
 * Folders and servers are recorded in two shared lists, which are emptied after each test. The
 * last group reads settings from plain objects and needs no server.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apiCall, startTestServer, uniquePhone, type TestServer } from './testing';
import { DocumentVault, loadDocumentKey, parseDocumentKey } from './documentVault';
import { sniffImage } from './kyc';
import { complianceSettingsFromEnv } from './complianceSettings';

/**
 * After the 11 header bytes comes a readable phrase, 200 times 14 characters, so a test can search
 * the stored file for plain text.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]), Buffer.from('a secret face '.repeat(200))]);
const DAY = 86_400_000;

const dirs: string[] = [];
const servers: TestServer[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-vault-'));
  dirs.push(dir);
  return dir;
}
async function serve(opts: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const s = await startTestServer(opts);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // Servers go before folders, since they work in them. splice(0) empties the list as it hands
  // over the entries, and the catch lets cleanup go on when a test has already closed its server.
  for (const s of servers.splice(0)) await s.close().catch(() => undefined);
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Registers a new player and uploads the picture as that player. The stored name is read from the
 * database by document id; a refused upload returns its status alone.
 */
async function upload(server: TestServer): Promise<{ status: number; storedName?: string }> {
  const phone = uniquePhone();
  const reg = await apiCall(server.apiBase, 'POST', '/register', { body: { name: 'Doc', email: `doc${phone}@example.com`, password: 'secret123', phone } });
  const form = new FormData();
  form.append('type', 'id_front');
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'id.jpg');
  // No content-type is set here: fetch adds the multipart one itself, with the boundary the server
  // needs to split the form.
  const res = await fetch(`${server.apiBase}/kyc/upload`, { method: 'POST', headers: { authorization: `Bearer ${reg.body.data.token}` }, body: form });
  const body = (await res.json()) as { document?: { id: number } };
  if (res.status !== 201) return { status: res.status };
  const row = server.app.kestrova.db.prepare('SELECT stored_name FROM kyc_documents WHERE id = ?').get(body.document!.id) as { stored_name: string };
  return { status: res.status, storedName: row.stored_name };
}

describe('identity documents at rest', () => {
  it('a document on disk is not an image, and opens only with the key under its own name', async () => {
    const dir = dataDir();
    const server = await serve({ dataDir: dir });
    const { storedName } = await upload(server);
    const onDisk = readFileSync(join(dir, 'kyc-documents', storedName!));
    expect(sniffImage(onDisk)).toBeNull();
    expect(onDisk.includes(Buffer.from('a secret face'))).toBe(false);
    // Files whose names begin with the stored name are ignored; anything else, such as a plain
    // copy left under another name, fails the test.
    expect(readdirSync(join(dir, 'kyc-documents')).filter((n) => !n.startsWith(storedName!))).toEqual([]);

    // A separate vault with the key from the data folder, which shows that the server sealed with
    // that same key.
    const vault = new DocumentVault(loadDocumentKey({ sandbox: true, dataDir: dir }));
    expect(vault.open(onDisk, storedName!).equals(JPEG)).toBe(true);
    expect(() => vault.open(onDisk, 'another-name.jpg')).toThrow();
    // A copy, so onDisk stays intact for the wrong-key check. Byte 40 lies past the four-byte
    // mark, so isSealed still accepts the file and the failure comes from decryption.
    const flipped = Buffer.from(onDisk);
    flipped[40] ^= 1;
    expect(() => vault.open(flipped, storedName!)).toThrow();
    // 64 hex digits make a well-formed key, so it is open that throws here, not the parser.
    expect(() => new DocumentVault(parseDocumentKey('ab'.repeat(32))).open(onDisk, storedName!)).toThrow();
  });

  it('the sandbox key is made once and kept in the data folder; a configured key is used as given', async () => {
    const dir = dataDir();
    const first = loadDocumentKey({ sandbox: true, dataDir: dir });
    expect(loadDocumentKey({ sandbox: true, dataDir: dir })!.equals(first!)).toBe(true);
    expect(loadDocumentKey({ sandbox: false, dataDir: dataDir() })).toBeNull();
    const hex = 'cd'.repeat(32);
    // This folder already holds a generated key from the first call, and the configured one still
    // wins.
    expect(loadDocumentKey({ sandbox: true, dataDir: dir, configured: hex })!.equals(Buffer.from(hex, 'hex'))).toBe(true);
    expect(parseDocumentKey(Buffer.alloc(32, 7).toString('base64')).equals(Buffer.alloc(32, 7))).toBe(true);
  });

  // The second key has the right length for hex but the wrong letters, and the third is proper
  // base64 of only 16 bytes. Matching the message from ^ to $ leaves no room for the key in it.
  it.each(['short', 'zz'.repeat(32), Buffer.alloc(16).toString('base64')])('a malformed key %j is refused without echoing it', (key) => {
    expect(() => parseDocumentKey(key)).toThrow(/^DOCUMENT_KEY must be 64 hex digits or the base64 of 32 bytes$/);
  });

  it('outside the sandbox without DOCUMENT_KEY an upload is refused and nothing is stored', async () => {
    const dir = dataDir();
    const server = await serve({ dataDir: dir, sandbox: false });
    expect((await upload(server)).status).toBe(503);
    // The folder must exist and be empty; readdirSync would throw if it were missing.
    expect(readdirSync(join(dir, 'kyc-documents'))).toEqual([]);
    expect(server.app.kestrova.db.prepare('SELECT COUNT(*) AS n FROM kyc_documents').get()).toEqual({ n: 0 });
  });

  it('documents stored before encryption are sealed at the next start', async () => {
    const dir = dataDir();
    const server = await serve({ dataDir: dir });
    const { storedName } = await upload(server);
    await server.close();
    const path = join(dir, 'kyc-documents', storedName!);
    // Puts the plain bytes back under the stored name. The row is untouched, so sealPlainDocuments
    // finds the file through it at the next start.
    writeFileSync(path, JPEG);
    await serve({ dataDir: dir });
    const onDisk = readFileSync(path);
    expect(sniffImage(onDisk)).toBeNull();
    expect(new DocumentVault(loadDocumentKey({ sandbox: true, dataDir: dir })).open(onDisk, storedName!).equals(JPEG)).toBe(true);
  });

  it('a document is deleted once its retention has passed, and its row says when', async () => {
    const dir = dataDir();
    // An object, so the servers' now functions see each later change to the time.
    const clock = { now: Date.UTC(2026, 0, 1) };
    const server = await serve({ dataDir: dir, now: () => clock.now, compliance: { documentRetentionDays: 30 } });
    const { storedName } = await upload(server);
    await server.close();
    const path = join(dir, 'kyc-documents', storedName!);

    // At 29 days the cutoff, now minus 30 days, is still a day before the upload, so the sweep at
    // start leaves the file.
    clock.now += 29 * DAY;
    await (await serve({ dataDir: dir, now: () => clock.now, compliance: { documentRetentionDays: 30 } })).close();
    expect(existsSync(path)).toBe(true);

    // At exactly 30 days the cutoff equals the upload time, and the sweep's <= includes it.
    clock.now += DAY;
    const later = await serve({ dataDir: dir, now: () => clock.now, compliance: { documentRetentionDays: 30 } });
    expect(existsSync(path)).toBe(false);
    expect(later.app.kestrova.db.prepare('SELECT deleted_at FROM kyc_documents').get()).toEqual({ deleted_at: clock.now });
  });
});

describe('compliance settings from the environment', () => {
  // The header name comes back in lower case, the form in which Node lists request headers.
  // toEqual treats an undefined property like a missing one, so the first row also passes if
  // countryHeader is left out.
  it.each([
    [{}, { termsVersion: '2026-12-01', documentRetentionDays: 2555, kenyaOnly: false }],
    [{ TERMS_VERSION: '2027-01', DOCUMENT_RETENTION_DAYS: '30', KENYA_ONLY: '1', COUNTRY_HEADER: 'CF-IPCountry' }, { termsVersion: '2027-01', documentRetentionDays: 30, kenyaOnly: true, countryHeader: 'cf-ipcountry' }],
  ])('%j reads as %j', (env, expected) => expect(complianceSettingsFromEnv(env)).toEqual({ ...expected, documentKey: undefined, countryHeader: (expected as { countryHeader?: string }).countryHeader }));

  it.each([
    [{ DOCUMENT_RETENTION_DAYS: '0' }, /DOCUMENT_RETENTION_DAYS/],
    [{ DOCUMENT_RETENTION_DAYS: '2.5' }, /DOCUMENT_RETENTION_DAYS/],
    [{ COUNTRY_HEADER: 'bad header' }, /COUNTRY_HEADER/],
    [{ DOCUMENT_KEY: 'secret-but-short' }, /^DOCUMENT_KEY must be/],
  ])('%j stops the start', (env, message) => {
    expect(() => complianceSettingsFromEnv(env)).toThrow(message);
    // Still throws, but passes because the message does not contain the rejected key.
    expect(() => complianceSettingsFromEnv(env)).not.toThrow(/secret-but-short/);
  });
});
