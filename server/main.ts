import { buildApp } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';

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

const app = await buildApp(options);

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
