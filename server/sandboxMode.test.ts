/*
 * Checks when the server may run in sandbox mode, first on the decision functions alone and then
 * on real server processes. The table pairs SANDBOX and HOST values with the expected decision,
 * and the process tests confirm that the start-up acts on it: a refused start exits with code 1,
 * an allowed one serves the sandbox routes. The two process tests share one data folder, removed
 * at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decideSandbox, isLoopbackHost } from './sandboxMode';
import { call, startBackend } from './reliability/backendProcess';

describe('sandbox mode decision', () => {
  // Unset and blank SANDBOX follow the host: on for loopback, refused elsewhere. An explicit 0 or
  // 1 is taken on any host, also with spaces around it. Other words are refused even on loopback,
  // and a host name that merely begins with localhost is not local.
  it.each([
    // [SANDBOX, HOST, sandbox on | refused]
    [undefined, '127.0.0.1', true],
    ['', '127.0.0.1', true],
    [undefined, '127.8.9.10', true],
    [undefined, '::1', true],
    [undefined, '[::1]', true],
    [undefined, '::ffff:127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, 'LocalHost', true],
    ['0', '127.0.0.1', false],
    ['0', '0.0.0.0', false],
    ['1', '0.0.0.0', true],
    [' 1 ', '192.168.1.20', true],
    [undefined, '0.0.0.0', 'refused'],
    [undefined, '::', 'refused'],
    [undefined, '192.168.1.20', 'refused'],
    [undefined, '::ffff:10.0.0.1', 'refused'],
    [undefined, 'kestrova.example.com', 'refused'],
    [undefined, 'localhost.example.com', 'refused'],
    ['', '10.0.0.5', 'refused'],
    ['true', '127.0.0.1', 'refused'],
    ['false', '127.0.0.1', 'refused'],
    ['yes', '0.0.0.0', 'refused'],
  ] as const)('SANDBOX=%j HOST=%s → %s', (raw, host, expected) => {
    const decision = decideSandbox(raw, host);
    // Refused rows check just the flag; the wording has its own test below.
    if (expected === 'refused') expect(decision.ok).toBe(false);
    else expect(decision).toEqual({ ok: true, sandbox: expected });
  });

  it('tells the operator what to set', () => {
    const d = decideSandbox(undefined, '0.0.0.0');
    // The comparison narrows the union to the variant that has a message. If the decision were ok,
    // the value would be false and the match would fail.
    expect(d.ok === false && d.message).toMatch(/0\.0\.0\.0.*SANDBOX=0.*SANDBOX=1/);
    const typo = decideSandbox('off', '127.0.0.1');
    expect(typo.ok === false && typo.message).toBe('SANDBOX must be 0 (real payments) or 1 (sandbox), got "off".');
  });

  it.each([
    ['127.0.0.1', true],
    ['10.127.0.1', false],
    ['128.0.0.1', false],
    ['0:0:0:0:0:0:0:1', true],
    ['::2', false],
    ['', false],
  ])('isLoopbackHost(%j) = %s', (host, expected) => expect(isLoopbackHost(host)).toBe(expected));
});

describe('the real start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-sandbox-start-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses a public address in sandbox mode by default and exits non-zero before listening', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none') };
    // The child inherits this process's environment, so a SANDBOX set there would decide the case
    // instead of the default.
    delete env.SANDBOX;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(__dirname, '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so the checks below hold wherever the server writes its
    // message.
    let out = '';
    child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    // A server that wrongly keeps running is killed after 20 seconds, inside the 30 allowed for
    // the test. Its exit code is then null, which fails the check for 1 instead of leaving a
    // process behind.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const code = await new Promise<number | null>((ok) => child.once('exit', (c) => ok(c)));
    clearTimeout(timer);
    expect(code).toBe(1);
    expect(out).toContain('Refusing to start in sandbox mode on 0.0.0.0');
    expect(out).not.toContain('backend on');
  }, 30_000);

  it('keeps the sandbox on by default on loopback', async () => {
    // An empty SANDBOX reads as unset, whatever this test process carries.
    const backend = await startBackend(dataDir, undefined, { SANDBOX: '' });
    try {
      expect(backend.output()).toMatch(/sandbox backend on http:\/\/127\.0\.0\.1:/);
      // Called without a token. A messages field in the answer shows that the sandbox routes are
      // registered, not just that the start-up line says so.
      const answer = await call(backend.apiBase, '/sandbox/outbox');
      expect(answer).toHaveProperty('messages');
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }
  }, 30_000);
});
