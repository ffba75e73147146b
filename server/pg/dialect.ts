/**
 * Turns the server's SQL, written for SQLite, into PostgreSQL's: `?` placeholders become `$1, $2 …`, and
 * the column name `window` (a reserved word there) is quoted.
 * Statements whose meaning differs between the engines are written for each engine where they are used
 * (see `sqlFor` in db.ts); this covers only what is the same statement in another spelling.
 */
export function toPostgres(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A quoted string or name, with its doubled quotes, is copied as it stands.
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) break;
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2;
          else break;
        } else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (sql.startsWith('window', i) && !/\w/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i + 6] ?? '')) {
      // A column of the limits tables; the word is reserved in PostgreSQL.
      out += '"window"';
      i += 6;
    } else if (c === '?') {
      out += '$' + String(++n);
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}
