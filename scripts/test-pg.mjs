// The backend suite again, on PostgreSQL: a throwaway cluster from Debian's pg_virtualenv (package
// postgresql), or the server named by KESTROVA_TEST_DATABASE_URL. Without either it prints how many
// PostgreSQL cases it skipped and passes, so `npm test` still passes on a machine without PostgreSQL.
import { spawnSync } from 'node:child_process';

const SUITE = ['vitest', 'run', '--project', 'server'];

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function hasPgVirtualenv() {
  return spawnSync('pg_virtualenv', ['-h'], { stdio: 'ignore' }).error === undefined;
}

if (process.env.KESTROVA_TEST_DATABASE_URL) {
  process.exit(run('npx', SUITE));
}
if (hasPgVirtualenv()) {
  console.log('== the backend suite on PostgreSQL (a throwaway cluster from pg_virtualenv)');
  // Every test opens its own connection; fsync is pointless on a cluster deleted after the run.
  const inner = 'KESTROVA_TEST_DATABASE_URL="postgres://$PGUSER:$PGPASSWORD@$PGHOST:$PGPORT/$PGDATABASE" exec npx ' + SUITE.join(' ');
  process.exit(run('pg_virtualenv', ['-t', '-o', 'max_connections=300', '-o', 'fsync=off', 'sh', '-c', inner]));
}

const listed = spawnSync('npx', ['vitest', 'list', '--project', 'server', '--json'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
let count = 'all';
try {
  count = String(JSON.parse(listed.stdout).length);
} catch {
  // The count is only information.
}
console.log(`PostgreSQL: skipped ${count} PostgreSQL cases (the backend suite on PostgreSQL): no pg_virtualenv here.`);
console.log("  Install Debian's postgresql package, or set KESTROVA_TEST_DATABASE_URL=postgres://…, to run them.");
