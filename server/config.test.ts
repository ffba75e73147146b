import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config';
import { startTestServer } from './testing';

const problemsOf = (env: Record<string, string>): string[] => {
  try {
    readConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    throw err;
  }
  return [];
};

describe('server settings', () => {
  it('an empty environment gives the sandbox on loopback with the documented defaults', () => {
    const c = readConfig({});
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1' });
    expect(c.app).toMatchObject({
      sandbox: true,
      stkConfirmMs: 2000,
      stkTimeoutMs: 60_000,
      b2cConfirmMs: 2000,
      kycRequiredForWithdrawal: true,
      logger: false,
      requestTimeoutMs: 120_000,
      tokenIdleDays: 30,
      tokenMaxDays: 90,
      minesRoundTimeoutHours: 24,
      connectOrigins: [],
      tls: undefined,
      trustProxy: undefined,
      documentsDir: resolve('./data/kyc-documents'),
      jobPollMs: 250,
      jobLeaseMs: 30_000,
    });
  });

  it('reads what is set', () => {
    const c = readConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      SANDBOX: '0',
      KYC_REQUIRED_FOR_WITHDRAWAL: '0',
      LOG_REQUESTS: '1',
      TOKEN_IDLE_DAYS: ' 7 ',
      VITE_API_BASE_URL: 'https://api.example.com/api',
      EXCISE_DUTY_PERCENT: '12.5',
      DATA_DIR: '/srv/kestrova',
      JOBS_POLL_MS: '1000',
      DATABASE_URL: 'postgres://kestrova:secret@db.internal:5432/kestrova',
    });
    expect(c).toMatchObject({ port: 9000, host: '0.0.0.0' });
    expect(c.app).toMatchObject({
      sandbox: false,
      kycRequiredForWithdrawal: false,
      logger: true,
      tokenIdleDays: 7,
      connectOrigins: ['https://api.example.com'],
      taxes: { exciseDutyBp: 1250 },
      documentsDir: '/srv/kestrova/kyc-documents',
      jobPollMs: 1000,
      databaseUrl: 'postgres://kestrova:secret@db.internal:5432/kestrova',
    });
    expect(readConfig({}).app.databaseUrl).toBeUndefined();
    expect(readConfig({ DOCUMENTS_DIR: '/mnt/shared/documents' }).app.documentsDir).toBe('/mnt/shared/documents');
    expect.soft(readConfig({ TRUST_PROXY: '0' }).app.trustProxy).toBeUndefined();
    expect.soft(readConfig({ TRUST_PROXY: '1' }).app.trustProxy).toBe(1);
    expect.soft(readConfig({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.5,::1' }).app.trustProxy).toEqual(['10.0.0.0/8', '192.168.1.5', '::1']);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number, got "80a"'],
    [{ PORT: '70000' }, 'PORT must be from 0 to 65535, got 70000'],
    [{ STK_TIMEOUT_MS: '-5' }, 'STK_TIMEOUT_MS must be a whole number, got "-5"'],
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be at least 1, got 0'],
    [{ TOKEN_MAX_DAYS: '1.5' }, 'TOKEN_MAX_DAYS must be a whole number, got "1.5"'],
    [{ KYC_REQUIRED_FOR_WITHDRAWAL: 'false' }, 'KYC_REQUIRED_FOR_WITHDRAWAL must be 0 or 1, got "false"'],
    [{ LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS must be 0 or 1, got "yes"'],
    [{ SANDBOX: 'off' }, 'SANDBOX must be 0 (real payments) or 1 (sandbox), got "off".'],
    [{ TLS_CERT: '/x.pem' }, 'TLS_CERT and TLS_KEY must be set together'],
    [{ REALITY_CHECK_DEFAULT_MINUTES: '10' }, 'REALITY_CHECK_DEFAULT_MINUTES must be 0, 15, 30 or 60, got "10"'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY must be a proxy count or addresses/CIDR ranges separated by commas, got "true"'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY must be a proxy count or addresses/CIDR ranges separated by commas, got "10.0.0.0/33"'],
    [{ TRUST_PROXY: '11' }, 'TRUST_PROXY must be a count of proxies up to 10 or their addresses, got "11"'],
    [{ JOBS_POLL_MS: '5' }, 'JOBS_POLL_MS must be from 10 to 60000, got 5'],
    [{ JOB_LEASE_MS: '10' }, 'JOB_LEASE_MS must be at least 1000, got 10'],
    // The password in a wrong URL is not repeated.
    [{ DATABASE_URL: 'mysql://u:hunter2@db/k' }, 'DATABASE_URL must start with postgres:// or postgresql://, got mysql://…'],
    [{ DATABASE_URL: 'hunter2' }, 'DATABASE_URL must be a URL such as postgres://user:password@host:5432/kestrova'],
  ])('%j stops the start: %s', (env, message) => expect(problemsOf(env)).toEqual([message]));

  it('names every bad setting at once, and a TLS file that cannot be read', () => {
    const problems = problemsOf({ PORT: 'x', TOKEN_IDLE_DAYS: '0', TLS_CERT: '/nonexistent/c.pem', TLS_KEY: '/nonexistent/k.pem', EXCISE_DUTY_PERCENT: 'abc' });
    expect(problems).toHaveLength(4);
    expect(problems[0]).toBe('PORT must be a whole number, got "x"');
    expect(problems[1]).toMatch(/^Could not read the TLS files: .*nonexistent/);
    expect(problems[2]).toBe('TOKEN_IDLE_DAYS must be at least 1, got 0');
    expect(problems[3]).toMatch(/EXCISE_DUTY_PERCENT must be a percentage/);
  });

  it('the server exits non-zero with the reasons before opening anything', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', LOG_REQUESTS: 'maybe', DATA_DIR: '/nonexistent/never-made' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (b: Buffer) => (err += b.toString()));
    const code = await new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
    expect(code).toBe(1);
    expect(err).toContain('The server cannot start with these settings:\n  PORT must be a whole number, got "eighty"\n  LOG_REQUESTS must be 0 or 1, got "maybe"');
  }, 20_000);
});

describe('behind a load balancer', () => {
  /** The address a failed login is counted under, with this proxy setting and X-Forwarded-For. */
  async function countedAddress(trustProxy: number | string[] | undefined, forwardedFor: string): Promise<string> {
    const server = await startTestServer({ trustProxy });
    try {
      const res = await fetch(`${server.apiBase}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        body: JSON.stringify({ login: 'nobody@example.com', password: 'wrong-password' }),
      });
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
      const row = server.app.kestrova.db.prepare('SELECT address FROM login_failures').get() as { address: string };
      return row.address;
    } finally {
      await server.close();
    }
  }

  it.each([
    ['off: the header is ignored', undefined, '203.0.113.7', '127.0.0.1'],
    ['one trusted hop: the address the balancer saw', 1, '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['the balancer by address', ['127.0.0.1'], '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['an untrusted sender is not believed', ['10.0.0.0/8'], '203.0.113.7', '127.0.0.1'],
  ])('the per-address login limit counts %s', async (_label, trustProxy, header, expected) => {
    expect(await countedAddress(trustProxy, header)).toBe(expected);
  });
});
