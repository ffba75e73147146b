import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { AppOptions } from './app';
import { decideSandbox } from './sandboxMode';
import { DEFAULT_KYC_QUOTA } from './kyc';
import { complianceSettingsFromEnv } from './complianceSettings';
import { taxSettingsFromEnv } from './taxes';
import { protectionSettingsFromEnv } from './playerProtection';
import { parseSeedKey } from './fairness/seedSeal';

/** Every setting of the server, read from the environment once and checked. */
export interface ServerConfig {
  port: number;
  host: string;
  app: AppOptions;
}

/** The settings that stop the start, each with its reason, one per line. */
export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads and checks the environment: every bad value is reported together, named, so an operator fixes
 * them in one go. Nothing is guessed: a value that is not understood stops the start.
 */
export function readConfig(env: Env = process.env, readFile: (path: string) => Buffer = readFileSync): ServerConfig {
  const problems: string[] = [];
  const attempt = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (err) {
      problems.push((err as Error).message);
      return fallback;
    }
  };
  const raw = (name: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const whole = (name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number => {
    const text = raw(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(n)) {
      problems.push(`${name} must be a whole number, got "${env[name]}"`);
      return fallback;
    }
    if (n < min || n > max) {
      problems.push(max === Number.MAX_SAFE_INTEGER ? `${name} must be at least ${min}, got ${n}` : `${name} must be from ${min} to ${max}, got ${n}`);
      return fallback;
    }
    return n;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const text = raw(name);
    if (text === undefined) return fallback;
    if (text === '0' || text === '1') return text === '1';
    problems.push(`${name} must be 0 or 1, got "${env[name]}"`);
    return fallback;
  };

  const port = whole('PORT', 8080, 0, 65535);
  const host = raw('HOST') ?? '127.0.0.1';
  const sandboxMode = decideSandbox(env.SANDBOX, host);
  if (!sandboxMode.ok) problems.push(sandboxMode.message);

  // TLS_CERT and TLS_KEY (PEM files) switch the server to HTTPS; one without the other is a mistake.
  let tls: { key: Buffer; cert: Buffer } | undefined;
  const certPath = raw('TLS_CERT');
  const keyPath = raw('TLS_KEY');
  if (certPath || keyPath) {
    if (!certPath || !keyPath) problems.push('TLS_CERT and TLS_KEY must be set together');
    else {
      try {
        tls = { cert: readFile(certPath), key: readFile(keyPath) };
      } catch (err) {
        problems.push(`Could not read the TLS files: ${(err as Error).message}`);
      }
    }
  }

  const dataDir = resolve(env.DATA_DIR ?? './data');
  const app: AppOptions = {
    dataDir,
    databaseUrl: attempt(() => databaseUrlSetting(raw('DATABASE_URL')), undefined),
    documentsDir: resolve(raw('DOCUMENTS_DIR') ?? join(dataDir, 'kyc-documents')),
    trustProxy: attempt(() => trustProxySetting(raw('TRUST_PROXY')), undefined),
    jobPollMs: whole('JOBS_POLL_MS', 250, 10, 60_000),
    jobLeaseMs: whole('JOB_LEASE_MS', 30_000, 1000),
    sandbox: sandboxMode.ok && sandboxMode.sandbox,
    staticDir: resolve(env.STATIC_DIR ?? './dist'),
    stkConfirmMs: whole('STK_CONFIRM_MS', 2000),
    stkTimeoutMs: whole('STK_TIMEOUT_MS', 60_000),
    b2cConfirmMs: whole('B2C_CONFIRM_MS', 2000),
    kycRequiredForWithdrawal: flag('KYC_REQUIRED_FOR_WITHDRAWAL', true),
    logger: flag('LOG_REQUESTS', false),
    connectOrigins: apiOrigins(env.VITE_API_BASE_URL),
    // A limit of 0 would mean no limit to Node, which is never what is meant.
    requestTimeoutMs: whole('REQUEST_TIMEOUT_MS', 120_000, 1),
    kycQuota: {
      uploadsPerDay: whole('KYC_UPLOADS_PER_DAY', DEFAULT_KYC_QUOTA.uploadsPerDay),
      bytesPerDay: whole('KYC_UPLOAD_BYTES_PER_DAY', DEFAULT_KYC_QUOTA.bytesPerDay),
    },
    tls,
    tokenIdleDays: whole('TOKEN_IDLE_DAYS', 30, 1),
    tokenMaxDays: whole('TOKEN_MAX_DAYS', 90, 1),
    minesRoundTimeoutHours: whole('MINES_ROUND_TIMEOUT_HOURS', 24, 1),
    compliance: attempt(() => complianceSettingsFromEnv(env), undefined),
    taxes: attempt(() => taxSettingsFromEnv(env), undefined),
    playerProtection: attempt(() => protectionSettingsFromEnv(env), undefined),
    seedKey: attempt(() => seedKeySetting(raw('SEED_KEY')), undefined),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return { port, host, app };
}

/**
 * TRUST_PROXY: unset or 0 believes no X-Forwarded-For; a whole number N believes the N proxies nearest
 * the server (one load balancer: 1); else a comma-separated list of the proxies' addresses or CIDR ranges.
 * Believing every hop is not offered: a client could then name any address it likes.
 */
export function trustProxySetting(text: string | undefined): number | string[] | undefined {
  if (text === undefined || text === '0') return undefined;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error(`TRUST_PROXY must be a count of proxies up to 10 or their addresses, got "${text}"`);
    return hops;
  }
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const max = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(`TRUST_PROXY must be a proxy count or addresses/CIDR ranges separated by commas, got "${entry}"`);
    }
  }
  return entries;
}

/**
 * DATABASE_URL: a postgres:// (or postgresql://) URL. The value is never repeated in a message: it
 * usually carries the database password.
 */
export function databaseUrlSetting(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL must be a URL such as postgres://user:password@host:5432/kestrova');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must start with postgres:// or postgresql://, got ${url.protocol}//…`);
  }
  if (!url.hostname && !url.searchParams.has('host')) throw new Error('DATABASE_URL must name the database host');
  return text;
}

/** SEED_KEY, checked here so a bad key stops the start. */
function seedKeySetting(text: string | undefined): string | undefined {
  if (text !== undefined) parseSeedKey(text);
  return text;
}

/** The configured API base URL's origin when the app talks to another host (a relative URL is same-origin). */
function apiOrigins(base: string | undefined): string[] {
  if (!base) return [];
  try {
    return [new URL(base).origin];
  } catch {
    return [];
  }
}
