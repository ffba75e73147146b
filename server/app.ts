import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { isPostgres, openDatabase, type Db } from './db';
import { databaseClock } from './pg/sharedClock';
import { installErrorHandling, installStreamDeadline } from './http';
import { installTextGuard } from './textInput';
import { DEFAULT_PASSWORD_COST, installAuth, tokenLifetime } from './auth';
import { setLedgerClock, setLedgerProbe, type LedgerProbe } from './ledger';
import { accountsRoutes } from './accounts';
import { walletRoutes } from './wallet';
import { phoneChangeRoutes } from './phoneChange';
import { notificationsRoutes } from './notifications';
import { aggregatorRoutes } from './aggregator';
import { cashierRoutes } from './cashier';
import { kycRoutes, KYC_MAX_BYTES, type KycQuota } from './kyc';
import { responsibleGamingRoutes } from './responsibleGaming';
import { sandboxRoutes } from './sandbox';
import { Payments } from './payments';
import { Jobs } from './jobs';
import { installSite } from './site';
import { gamesRoutes } from './games/index';
import { DEFAULT_COMPLIANCE, type ComplianceSettings } from './complianceSettings';
import { DocumentVault, keepDocuments, loadDocumentKey } from './documentVault';
import { playerRoutes } from './playerChecks';
import { loadSeedKey, SeedSeal } from './fairness/seedSeal';
import { privacyRoutes } from './privacy';
import { NO_TAXES, type TaxSettings } from './taxes';
import { playerProtectionRoutes, type ProtectionSettings } from './playerProtection';

export interface AppOptions {
  dataDir: string;
  /** postgres://… keeps the data in PostgreSQL (several instances may share it); unset, the SQLite file in dataDir. */
  databaseUrl?: string;
  sandbox: boolean;
  staticDir?: string;
  stkConfirmMs?: number;
  /** An STK prompt with no result after this long is queried, then marked 1037 (default 60000). */
  stkTimeoutMs?: number;
  b2cConfirmMs?: number;
  /** Withdrawals need a verified identity (default true). */
  kycRequiredForWithdrawal?: boolean;
  now?: () => number;
  /** Watches every ledger entry's steps (crash tests only). */
  ledgerProbe?: LedgerProbe;
  /** Tests only: called before any route is added, to install hooks that watch every route. */
  beforeRoutes?: (app: FastifyInstance) => void;
  /** Log every request (faults are logged either way). */
  logger?: boolean;
  /** log2 of the scrypt cost; tests lower it to keep registration fast. */
  passwordCost?: number;
  /** Extra origins the app may connect to (the configured API when it is not same-origin). */
  connectOrigins?: string[];
  /** Serve HTTPS, with HTTP/2 for clients that offer it (HTTP/1.1 otherwise). */
  tls?: { key: Buffer; cert: Buffer };
  /** A request whose headers and body have not all arrived after this long is cut with a 408 (default 120000). */
  requestTimeoutMs?: number;
  /** Identity-document uploads one player may make in any 24 hours. */
  kycQuota?: KycQuota;
  /** Days a token may go unused (default 30) and days it lives at most (default 90). */
  tokenIdleDays?: number;
  tokenMaxDays?: number;
  /** Terms version, document key and retention, the Kenya-only switch. */
  compliance?: Partial<ComplianceSettings>;
  /** Excise duty and winnings tax rates (basis points); none by default. */
  taxes?: Partial<TaxSettings>;
  /** The reality-check interval of new accounts. */
  playerProtection?: Partial<ProtectionSettings>;
  /** Hours without a move after which an open Mines round is settled for the player (default 24). */
  minesRoundTimeoutHours?: number;
  /** How often abandoned rounds are looked for (default 60000). */
  roundSweepMs?: number;
  /** SEED_KEY as given (64 hex digits or base64 of 32 bytes); the sandbox makes one when unset. */
  seedKey?: string;
  /** How often this instance looks for due timed work (default 250 ms). */
  jobPollMs?: number;
  /** How long a claimed job is held before another instance may take it again (default 30000 ms). */
  jobLeaseMs?: number;
  /** Behind a load balancer: the proxies whose X-Forwarded-For is believed (hop count or addresses); off by default. */
  trustProxy?: number | string[];
  /** Where identity documents are stored (default DATA_DIR/kyc-documents). */
  documentsDir?: string;
}

/** Everything the route plugins share. */
export interface AppContext {
  db: Db;
  sandbox: boolean;
  now: () => number;
  dataDir: string;
  passwordCost: number;
  payments: Payments;
  /** Timed work any instance sharing the database may take. */
  jobs: Jobs;
  /** The folder of the identity documents. */
  documentsDir: string;
  compliance: ComplianceSettings;
  /** Identity documents are sealed with it before they reach the disk. */
  documents: DocumentVault;
  /** Server seeds are sealed with it until they are revealed. */
  seedSeal: SeedSeal;
}

declare module 'fastify' {
  interface FastifyInstance {
    kestrova: AppContext;
  }
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

/**
 * A slow body (or slow headers) is cut, not kept open: Node answers 408 and closes the connection.
 * The limit leaves a 10 MB document time on a slow mobile link; Node looks for late requests every
 * connectionsCheckingInterval, so that runs well inside the limit.
 */
function requestTimeouts(ms: number) {
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      headersTimeout: Math.min(60_000, ms),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(ms / 4))),
    },
  };
}

/** A hop count believes that many proxies nearest the server (Fastify's types take it as a function). */
function trustProxyOption(setting: number | string[] | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined) return false;
  if (Array.isArray(setting)) return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir, { databaseUrl: opts.databaseUrl });
  // Several machines on one PostgreSQL keep time by the database's clock; SQLite's instances share one machine's.
  const sharedClock = !opts.now && isPostgres(db) ? databaseClock(db) : undefined;
  const now = opts.now ?? sharedClock?.now ?? Date.now;
  setLedgerClock(db, now);
  if (opts.ledgerProbe) setLedgerProbe(db, opts.ledgerProbe);

  const common = {
    // Faults are always logged; requests only when asked. Bodies (passwords, codes) never are.
    logger: { level: opts.logger ? 'info' : 'error', redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: 1024 * 1024,
    // Body schemas keep the hand checks' contract: no coercion ("10" is not 10), nothing removed from a body,
    // every failing field reported; `messages` carries each field's texts for the error handler.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true, multipleOfPrecision: 6, keywords: ['messages'] },
    },
    // Off unless set: believing X-Forwarded-For from anyone would let a client choose its own address.
    trustProxy: trustProxyOption(opts.trustProxy),
    ...requestTimeouts(opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS),
  };
  // HTTP/2 compresses the headers every API call repeats (the token, the browser's own), which over a
  // crash round's fifty checks outweigh the answers themselves.
  const app = (
    opts.tls ? Fastify({ ...common, http2: true, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } }) : Fastify(common)
  ) as unknown as FastifyInstance;
  // Fastify sets these only on a plain HTTP server; the HTTPS one serves HTTP/1.1 through Node's same checks.
  if (opts.tls) Object.assign(app.server, common.http);

  const jobs = new Jobs(db, {
    now,
    pollMs: opts.jobPollMs ?? 250,
    leaseMs: opts.jobLeaseMs ?? 30_000,
    onError: (err, job) => app.log.error({ err, job: job.kind, id: job.id }, 'timed job failed; it will be tried again'),
  });
  const payments = new Payments(db, {
    jobs,
    sandbox: opts.sandbox,
    now,
    stkConfirmMs: opts.stkConfirmMs ?? 2000,
    stkTimeoutMs: opts.stkTimeoutMs ?? 60_000,
    b2cConfirmMs: opts.b2cConfirmMs ?? 2000,
    kycRequired: opts.kycRequiredForWithdrawal ?? true,
  });
  const ctx: AppContext = {
    db,
    sandbox: opts.sandbox,
    now,
    dataDir: opts.dataDir,
    passwordCost: opts.passwordCost ?? DEFAULT_PASSWORD_COST,
    payments,
    jobs,
    documentsDir: opts.documentsDir ?? join(opts.dataDir, 'kyc-documents'),
    compliance: { ...DEFAULT_COMPLIANCE, ...opts.compliance },
    documents: new DocumentVault(loadDocumentKey({ configured: opts.compliance?.documentKey, sandbox: opts.sandbox, dataDir: opts.dataDir })),
    seedSeal: new SeedSeal(loadSeedKey({ configured: opts.seedKey, sandbox: opts.sandbox, dataDir: opts.dataDir })),
  };
  app.decorate('kestrova', ctx);

  // An empty JSON body (a bare POST) reads as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new SyntaxError('The request body must be valid JSON.');
      done(err, undefined);
    }
  });

  installErrorHandling(app);
  installTextGuard(app);
  if (opts.tls) installStreamDeadline(app, common.http.requestTimeout);
  installAuth(app, db, { now, lifetime: tokenLifetime(opts.tokenIdleDays, opts.tokenMaxDays) });
  opts.beforeRoutes?.(app);
  await app.register(multipart, { limits: { fileSize: KYC_MAX_BYTES, files: 1, fields: 5, parts: 6 } });

  await app.register(
    async (api) => {
      await api.register(accountsRoutes, { ctx });
      await api.register(walletRoutes, { ctx });
      await api.register(phoneChangeRoutes, { ctx });
      await api.register(notificationsRoutes, { db });
      await api.register(aggregatorRoutes, { ctx });
      await api.register(cashierRoutes, { ctx });
      await api.register(kycRoutes, { ctx, quota: opts.kycQuota });
      await api.register(responsibleGamingRoutes, { ctx });
      await api.register(playerProtectionRoutes, { ctx, settings: opts.playerProtection });
      await api.register(playerRoutes, { ctx });
      await api.register(privacyRoutes, { ctx });
      if (opts.sandbox) await api.register(sandboxRoutes, { ctx });
      await api.register(gamesRoutes, {
        db,
        sandbox: opts.sandbox,
        now,
        taxes: { ...NO_TAXES, ...opts.taxes },
        minesTimeoutHours: opts.minesRoundTimeoutHours,
        roundSweepMs: opts.roundSweepMs,
        seedSeal: ctx.seedSeal,
        jobs,
      });
    },
    { prefix: '/api' },
  );

  await installSite(app, { staticDir: opts.staticDir, connectOrigins: opts.connectOrigins ?? [] });
  keepDocuments(app, ctx);
  // A job running when the server closes finishes before the database does.
  app.addHook('preClose', () => jobs.stop());
  app.addHook('onClose', async () => {
    sharedClock?.stop();
    db.close();
  });
  payments.resume();
  jobs.start();
  // Work that fell due while no instance ran (a sweep, a time-out) is done before the first request.
  app.addHook('onReady', async () => void (await jobs.runDue()));
  return app;
}
