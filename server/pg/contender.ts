// One of two processes racing on one PostgreSQL row (see postgres.test.ts): each adds 1 to the counter
// COUNT times by reading it and writing the value read plus one, which loses updates unless the
// transactions are serializable (the loser of a race runs again) or hold the player's lock ("locked").
import { lockPlayer, openDatabase } from '../db';

const [dataDir, count, mode] = process.argv.slice(2);
const db = openDatabase(dataDir);
const bump = db.transaction(() => {
  if (mode === 'locked') lockPlayer(db, 1);
  const { n } = db.prepare('SELECT n FROM contended WHERE id = 1').get() as { n: number };
  db.prepare('UPDATE contended SET n = ? WHERE id = 1').run(n + 1);
});
for (let i = 0; i < Number(count); i++) bump.immediate();
db.close();
