// The backend with request logging on: its output never carries a password, a token or a reset code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { uniquePhone } from '../testing';
import { call, startBackend } from './backendProcess';

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-logs-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('logs requests without secrets', async () => {
  const backend = await startBackend(dataDir, undefined, { LOG_REQUESTS: '1' });
  const phone = uniquePhone();
  // The last five characters of the phone tie both passwords to this run, so a match in the log
  // points at these requests.
  const password = 'Log-secret-' + phone.slice(-5);
  const fresh = 'Log-fresh-' + phone.slice(-5);
  try {
    const reg = await call(backend.apiBase, '/register', { name: 'Log Test', email: `l${phone}@example.com`, password, phone });
    const token: string = reg.data.token;
    // The wrong password ends with the real one, so a logged failed login would trip the same
    // check.
    await call(backend.apiBase, '/login', { login: phone, password: 'wrong-' + password });
    const login = await call(backend.apiBase, '/login', { login: phone, password });
    await call(backend.apiBase, '/wallet/balance', undefined, token);
    await call(backend.apiBase, '/forgot-password', { phone });
    const sms = await call(backend.apiBase, `/sandbox/outbox?phone=${phone}`);
    const code = /(\d{6})/.exec(sms.messages.at(-1).text)![1];
    await call(backend.apiBase, '/reset-password', { phone, otp: code, new_password: fresh, new_password_confirmation: fresh });
    // The body lacks its closing brace, so JSON parsing fails while the password is in it; an
    // error line quoting the body would show up.
    await fetch(backend.apiBase + '/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"login":"${phone}","password":"${password}"` });
    // Gives the child's last log lines time to arrive before they are read.
    await new Promise((ok) => setTimeout(ok, 200));
    const out = backend.output();
    // Requests were logged at all.
    expect(out).toContain('/wallet/balance');
    for (const secret of [password, fresh, token, login.data.token as string]) expect(out).not.toContain(secret);
    // Six digits can turn up by chance in other logged numbers, so the code counts only after
    // "reset" or "otp" on one line.
    expect(out).not.toMatch(new RegExp(`reset.*${code}|otp.*${code}`));
  } finally {
    // The exit is awaited so that the data folder is no longer in use when afterAll removes it.
    backend.child.kill('SIGTERM');
    await backend.exited;
  }
}, 30_000);
