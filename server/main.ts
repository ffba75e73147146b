/*
 * Startup runs strictly in order: settings are read, the app is built on its database, then it
 * listens. Known failures end the process with status 1 and a short message, while unexpected
 * errors from reading settings or building the app are rethrown with their stack. After that, the
 * first stop signal closes the app and exits.
 */
import { buildApp } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { PgError } from './pg/syncClient';

function configOrExit(): ServerConfig {
  try {
    return readConfig();
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(`The server cannot start with these settings:\n${err.problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
}

const { port, host, app: options } = configOrExit();
const { sandbox, tls } = options;

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(options);
} catch (err) {
  // A database that cannot be reached or read is the operator's to fix: say so in one line.
  if (!(err instanceof PgError)) throw err;
  console.error(`Could not open the PostgreSQL database: ${err.message}`);
  process.exit(1);
}

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`Could not listen on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}
/**
 * An IPv6 host contains colons, so a URL needs brackets to keep it apart from the port.
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Kestrova ${sandbox ? 'sandbox ' : ''}backend on ${tls ? 'https' : 'http'}://${shownHost}:${port}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal must not start a second close while the first is running.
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
