import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { decideSandbox } from './sandboxMode';
import { DEFAULT_KYC_QUOTA } from './kyc';
import { complianceSettingsFromEnv } from './complianceSettings';
import { taxSettingsFromEnv } from './taxes';
import { protectionSettingsFromEnv } from './playerProtection';

function intEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(1);
  }
  return n;
}

/** A whole number above zero: a limit of 0 would mean no limit to Node, which is never what is meant. */
function positiveIntEnv(name: string, fallback: number): number {
  const n = intEnv(name, fallback);
  if (n < 1) {
    console.error(`${name} must be at least 1, got ${n}`);
    process.exit(1);
  }
  return n;
}

/** The configured API base URL's origin when the app talks to another host. */
function apiOrigins(): string[] {
  const base = process.env.VITE_API_BASE_URL;
  if (!base) return [];
  try {
    return [new URL(base).origin];
  } catch {
    return [];
  }
}

const port = intEnv('PORT', 8080);
const host = process.env.HOST?.trim() || '127.0.0.1';
const sandboxMode = decideSandbox(process.env.SANDBOX, host);
if (!sandboxMode.ok) {
  console.error(sandboxMode.message);
  process.exit(1);
}
const sandbox = sandboxMode.sandbox;

/** TLS_CERT and TLS_KEY (PEM files) switch the server to HTTPS; one without the other is a mistake. */
function tlsFiles(): { key: Buffer; cert: Buffer } | undefined {
  const certPath = process.env.TLS_CERT?.trim();
  const keyPath = process.env.TLS_KEY?.trim();
  if (!certPath && !keyPath) return undefined;
  if (!certPath || !keyPath) {
    console.error('TLS_CERT and TLS_KEY must be set together');
    process.exit(1);
  }
  try {
    return { cert: readFileSync(certPath), key: readFileSync(keyPath) };
  } catch (err) {
    console.error(`Could not read the TLS files: ${(err as Error).message}`);
    process.exit(1);
  }
}
const tls = tlsFiles();

/** TERMS_VERSION, DOCUMENT_KEY, DOCUMENT_RETENTION_DAYS, KENYA_ONLY, COUNTRY_HEADER. */
function complianceEnv() {
  try {
    return complianceSettingsFromEnv();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

/** EXCISE_DUTY_PERCENT, WINNINGS_TAX_PERCENT. */
function taxEnv() {
  try {
    return taxSettingsFromEnv();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

/** REALITY_CHECK_DEFAULT_MINUTES. */
function protectionEnv() {
  try {
    return protectionSettingsFromEnv();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const app = await buildApp({
  dataDir: resolve(process.env.DATA_DIR ?? './data'),
  sandbox,
  staticDir: resolve(process.env.STATIC_DIR ?? './dist'),
  stkConfirmMs: intEnv('STK_CONFIRM_MS', 2000),
  stkTimeoutMs: intEnv('STK_TIMEOUT_MS', 60_000),
  b2cConfirmMs: intEnv('B2C_CONFIRM_MS', 2000),
  kycRequiredForWithdrawal: process.env.KYC_REQUIRED_FOR_WITHDRAWAL?.trim() !== '0',
  logger: process.env.LOG_REQUESTS === '1',
  connectOrigins: apiOrigins(),
  requestTimeoutMs: positiveIntEnv('REQUEST_TIMEOUT_MS', 120_000),
  kycQuota: {
    uploadsPerDay: intEnv('KYC_UPLOADS_PER_DAY', DEFAULT_KYC_QUOTA.uploadsPerDay),
    bytesPerDay: intEnv('KYC_UPLOAD_BYTES_PER_DAY', DEFAULT_KYC_QUOTA.bytesPerDay),
  },
  tls,
  tokenIdleDays: positiveIntEnv('TOKEN_IDLE_DAYS', 30),
  tokenMaxDays: positiveIntEnv('TOKEN_MAX_DAYS', 90),
  minesRoundTimeoutHours: positiveIntEnv('MINES_ROUND_TIMEOUT_HOURS', 24),
  compliance: complianceEnv(),
  taxes: taxEnv(),
  playerProtection: protectionEnv(),
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Kestrova ${sandbox ? 'sandbox ' : ''}backend on ${tls ? 'https' : 'http'}://${shownHost}:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed:', (err as Error).message);
        process.exit(1);
      },
    );
  });
}
