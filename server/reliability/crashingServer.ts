// The backend with a kill switch in its ledger, for the crash tests: `crashingServer.ts <step>@<n>` dies by
// SIGKILL at that step of the n-th ledger entry, so a test can prove a crash anywhere loses no money.
import { buildApp } from '../app';
import { readConfig } from '../config';
import type { LedgerStep } from '../ledger';

const target = /^(after-wallet|before-commit|after-commit)@(\d+)$/.exec(process.argv[2] ?? '');
if (!target) {
  console.error('usage: crashingServer.ts <after-wallet|before-commit|after-commit>@<n>');
  process.exit(2);
}
const step = target[1] as LedgerStep;
const nth = Number(target[2]);

let entries = 0;
const { port, host, app: options } = readConfig();
const app = await buildApp({
  ...options,
  ledgerProbe: (at) => {
    if (at === 'after-wallet') entries++;
    if (at !== step || entries !== nth) return;
    // After the commit: once the transaction around this entry has returned.
    if (at === 'after-commit') setImmediate(() => process.kill(process.pid, 'SIGKILL'));
    else process.kill(process.pid, 'SIGKILL');
  },
});
await app.listen({ port, host });
console.log(`Kestrova crash-test backend on http://${host}:${port}`);
