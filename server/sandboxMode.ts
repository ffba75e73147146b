import { BlockList, isIP } from 'node:net';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for addresses only this machine can reach: 127.0.0.0/8, ::1 (also IPv4-mapped) and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = isIP(h);
  return family !== 0 && loopback.check(h, family === 4 ? 'ipv4' : 'ipv6');
}

export type SandboxDecision = { ok: true; sandbox: boolean } | { ok: false; message: string };

/**
 * Sandbox mode credits wallets and rigs rounds, so it is on by default only where nobody else can
 * reach it: on any other address it takes an explicit SANDBOX=1. A value other than 0 or 1 is a
 * mistake, not a reason to guess.
 */
export function decideSandbox(raw: string | undefined, host: string): SandboxDecision {
  const value = raw?.trim() ?? '';
  if (value !== '' && value !== '0' && value !== '1') {
    return { ok: false, message: `SANDBOX must be 0 (real payments) or 1 (sandbox), got "${raw}".` };
  }
  if (value === '0') return { ok: true, sandbox: false };
  if (value === '1' || isLoopbackHost(host)) return { ok: true, sandbox: true };
  return {
    ok: false,
    message:
      `Refusing to start in sandbox mode on ${host}: sandbox mode credits wallets for free and rigs game outcomes, ` +
      'so by default it runs only on a loopback address. Set SANDBOX=0 for a real deployment, ' +
      'or SANDBOX=1 to run the sandbox on this address on purpose.',
  };
}
