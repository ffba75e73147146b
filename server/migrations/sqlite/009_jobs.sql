-- Timed work that any instance may take: a due job is claimed with one conditional update that sets its
-- lease; a job whose lease ran out (its instance died) is taken again; done_at marks it finished.
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL DEFAULT '{}',
  -- At most one unfinished job per key: scheduling the same work twice (a restart, two instances) adds nothing.
  job_key TEXT,
  due_at INTEGER NOT NULL,
  lease_owner TEXT,
  lease_until INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  last_error TEXT,
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE UNIQUE INDEX jobs_open_key ON jobs(job_key) WHERE done_at IS NULL;
CREATE INDEX jobs_due ON jobs(due_at) WHERE done_at IS NULL;
