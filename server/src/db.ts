// The SQLite database: opening with the settings every connection needs, and the schema migrations.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

export type { Db };

// Each entry moves the schema one version up; the version is kept in PRAGMA user_version.
export const MIGRATIONS = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT,
    gender TEXT,
    address TEXT,
    username TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    inserted_dt TEXT NOT NULL,
    modified_dt TEXT
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otps_mobile ON otps(mobile, created_ms);
  CREATE TABLE office_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE talukas (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE offices (
    id INTEGER PRIMARY KEY,
    main_category_id INTEGER NOT NULL REFERENCES office_types(id),
    taluka_id INTEGER NOT NULL REFERENCES talukas(id),
    name TEXT NOT NULL,
    initial TEXT,
    icon TEXT,
    inserted_dt TEXT NOT NULL,
    modified_dt TEXT
  );
  CREATE TABLE files (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    inserted_dt TEXT NOT NULL
  );
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    complaint_no TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    complaint_by TEXT,
    office_id INTEGER NOT NULL REFERENCES offices(id),
    area TEXT NOT NULL,
    details TEXT NOT NULL,
    image TEXT REFERENCES files(name),
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')),
    resolve_date TEXT,
    resolved_image TEXT REFERENCES files(name),
    resolved_pdf TEXT REFERENCES files(name),
    solved_by TEXT,
    remark TEXT,
    feedback_rating INTEGER CHECK (feedback_rating BETWEEN 1 AND 10),
    feedback_comment TEXT,
    inserted_dt TEXT NOT NULL,
    modified_by TEXT,
    modified_dt TEXT
  );
  CREATE INDEX complaints_user ON complaints(user_id, inserted_dt);
  `,
  // The pending and resolved lists in their order; each citizen's counts kept by the database
  // itself, so that the dashboard reads two numbers instead of counting every complaint.
  `
  CREATE INDEX complaints_user_status ON complaints(user_id, status, inserted_dt);
  CREATE TABLE complaint_counts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    total INTEGER NOT NULL,
    pending INTEGER NOT NULL
  );
  INSERT INTO complaint_counts (user_id, total, pending)
    SELECT user_id, COUNT(*), COUNT(*) FILTER (WHERE status = '0') FROM complaints GROUP BY user_id;
  CREATE TRIGGER complaint_counted AFTER INSERT ON complaints BEGIN
    INSERT INTO complaint_counts (user_id, total, pending) VALUES (NEW.user_id, 1, NEW.status = '0')
    ON CONFLICT (user_id) DO UPDATE SET total = total + 1, pending = pending + (NEW.status = '0');
  END;
  CREATE TRIGGER complaint_uncounted AFTER DELETE ON complaints BEGIN
    UPDATE complaint_counts SET total = total - 1, pending = pending - (OLD.status = '0')
    WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER complaint_recounted AFTER UPDATE OF user_id, status ON complaints BEGIN
    UPDATE complaint_counts SET total = total - 1, pending = pending - (OLD.status = '0')
    WHERE user_id = OLD.user_id;
    INSERT INTO complaint_counts (user_id, total, pending) VALUES (NEW.user_id, 1, NEW.status = '0')
    ON CONFLICT (user_id) DO UPDATE SET total = total + 1, pending = pending + (NEW.status = '0');
  END;
  `,
  // Sessions end after a time without use too.
  `
  ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_ms = created_ms;
  `,
  // The answers to complaint uploads that carried an idempotency key, kept for a time.
  `
  CREATE TABLE upload_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX upload_keys_age ON upload_keys(created_ms);
  `,
  // The officers' console: accounts with their offices, set-up addresses, sessions, and the
  // audit trail, which the database itself keeps from being changed.
  `
  CREATE TABLE officers (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    designation TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('staff', 'taluka', 'admin')),
    taluka_id INTEGER REFERENCES talukas(id),
    password_hash TEXT,
    totp_secret TEXT,
    totp_step INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_ms INTEGER NOT NULL,
    CHECK ((role = 'taluka') = (taluka_id IS NOT NULL))
  );
  CREATE TABLE officer_offices (
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    office_id INTEGER NOT NULL REFERENCES offices(id),
    PRIMARY KEY (officer_id, office_id)
  );
  CREATE TABLE officer_setups (
    token_hash TEXT PRIMARY KEY,
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    expires_ms INTEGER NOT NULL,
    totp_secret TEXT
  );
  CREATE INDEX officer_setups_officer ON officer_setups(officer_id);
  CREATE TABLE officer_sessions (
    token_hash TEXT PRIMARY KEY,
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    csrf_token TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    last_used_ms INTEGER NOT NULL
  );
  CREATE INDEX officer_sessions_officer ON officer_sessions(officer_id);
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    at_ms INTEGER NOT NULL,
    officer_id INTEGER REFERENCES officers(id),
    action TEXT NOT NULL,
    address TEXT NOT NULL,
    complaint_id INTEGER REFERENCES complaints(id),
    detail TEXT
  );
  CREATE INDEX audit_officer ON audit(officer_id, id);
  CREATE INDEX audit_complaint ON audit(complaint_id, id);
  CREATE INDEX audit_time ON audit(at_ms);
  CREATE TRIGGER audit_unchanged BEFORE UPDATE ON audit BEGIN
    SELECT RAISE(ABORT, 'the audit trail is append-only');
  END;
  CREATE TRIGGER audit_kept BEFORE DELETE ON audit BEGIN
    SELECT RAISE(ABORT, 'the audit trail is append-only');
  END;
  `,
  // The officers' queue: pending first, oldest first, over the district and per office; the
  // count of each office's complaints by state and low rating, kept by the database itself; and
  // a full-text index of each complaint's area and text.
  `
  CREATE INDEX complaints_queue ON complaints(status, inserted_dt, id);
  CREATE INDEX complaints_office_queue ON complaints(office_id, status, inserted_dt, id);
  -- The few rated 4 or less, in the same orders (the queue's LOW_RATING).
  CREATE INDEX complaints_low_queue ON complaints(status, inserted_dt, id)
    WHERE feedback_rating <= 4;
  CREATE INDEX complaints_office_low_queue ON complaints(office_id, status, inserted_dt, id)
    WHERE feedback_rating <= 4;
  CREATE TABLE complaint_tally (
    office_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    low_rated INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (office_id, status, low_rated)
  ) WITHOUT ROWID;
  INSERT INTO complaint_tally (office_id, status, low_rated, n)
    SELECT office_id, status, COALESCE(feedback_rating <= 4, 0), COUNT(*) FROM complaints
    GROUP BY 1, 2, 3;
  CREATE TRIGGER complaint_tallied AFTER INSERT ON complaints BEGIN
    INSERT INTO complaint_tally (office_id, status, low_rated, n)
    VALUES (NEW.office_id, NEW.status, COALESCE(NEW.feedback_rating <= 4, 0), 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER complaint_untallied AFTER DELETE ON complaints BEGIN
    UPDATE complaint_tally SET n = n - 1 WHERE office_id = OLD.office_id AND status = OLD.status
    AND low_rated = COALESCE(OLD.feedback_rating <= 4, 0);
  END;
  CREATE TRIGGER complaint_retallied AFTER UPDATE OF office_id, status, feedback_rating
  ON complaints BEGIN
    UPDATE complaint_tally SET n = n - 1 WHERE office_id = OLD.office_id AND status = OLD.status
    AND low_rated = COALESCE(OLD.feedback_rating <= 4, 0);
    INSERT INTO complaint_tally (office_id, status, low_rated, n)
    VALUES (NEW.office_id, NEW.status, COALESCE(NEW.feedback_rating <= 4, 0), 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  -- Letters with their vowel signs and viramas (marks) make one word: Marathi words stay whole.
  CREATE VIRTUAL TABLE complaint_text USING fts5(
    area, details, content = 'complaints', content_rowid = 'id',
    tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*'"
  );
  INSERT INTO complaint_text (complaint_text) VALUES ('rebuild');
  CREATE TRIGGER complaint_text_added AFTER INSERT ON complaints BEGIN
    INSERT INTO complaint_text (rowid, area, details) VALUES (NEW.id, NEW.area, NEW.details);
  END;
  CREATE TRIGGER complaint_text_removed AFTER DELETE ON complaints BEGIN
    INSERT INTO complaint_text (complaint_text, rowid, area, details)
    VALUES ('delete', OLD.id, OLD.area, OLD.details);
  END;
  CREATE TRIGGER complaint_text_changed AFTER UPDATE OF area, details ON complaints BEGIN
    INSERT INTO complaint_text (complaint_text, rowid, area, details)
    VALUES ('delete', OLD.id, OLD.area, OLD.details);
    INSERT INTO complaint_text (rowid, area, details) VALUES (NEW.id, NEW.area, NEW.details);
  END;
  `,
  // The officers' work on a complaint beyond its resolution: notes, requests of a transfer, the
  // resolutions and ratings a reopening set aside (kept whole), and each office type's limit of
  // days pending. A transfer changes the complaint's office_id, which the tally's trigger follows.
  `
  CREATE TABLE complaint_notes (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES complaints(id),
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    at TEXT NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX complaint_notes_complaint ON complaint_notes(complaint_id, id);
  CREATE TABLE transfer_requests (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES complaints(id),
    officer_id INTEGER NOT NULL REFERENCES officers(id),
    at TEXT NOT NULL,
    reason TEXT NOT NULL,
    office_id INTEGER REFERENCES offices(id),
    open INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX transfer_requests_open ON transfer_requests(complaint_id) WHERE open = 1;
  CREATE TABLE earlier_resolutions (
    id INTEGER PRIMARY KEY,
    complaint_id INTEGER NOT NULL REFERENCES complaints(id),
    resolve_date TEXT,
    solved_by TEXT,
    remark TEXT,
    resolved_image TEXT REFERENCES files(name),
    resolved_pdf TEXT REFERENCES files(name),
    feedback_rating INTEGER,
    feedback_comment TEXT,
    rated_dt TEXT,
    reopened_dt TEXT NOT NULL,
    reopened_by TEXT NOT NULL,
    reason TEXT NOT NULL
  );
  CREATE INDEX earlier_resolutions_complaint ON earlier_resolutions(complaint_id, id);
  CREATE TABLE office_type_limits (
    office_type_id INTEGER PRIMARY KEY REFERENCES office_types(id),
    days INTEGER NOT NULL CHECK (days BETWEEN 1 AND 365)
  );
  `,
  // The district's dashboard: the complaints resolved in a period, with what its figures read.
  `
  CREATE INDEX complaints_resolved ON complaints(resolve_date, office_id, inserted_dt,
    feedback_rating) WHERE status = '1';
  `,
  // The dashboard's counts kept by the database itself per office, local day and local month
  // (the dates are local texts: a day is their first ten characters, and a month is kept under
  // its first day): the complaints lodged, and those resolved by the whole days they took, with
  // their ratings (4 or less is low, as the queue's LOW_RATING). A long period reads its whole
  // months and the days at its ends. The days taken stay whole, so that a change of an office
  // type's limit applies at once.
  `
  CREATE TABLE lodged_tally (
    office_id INTEGER NOT NULL,
    span TEXT NOT NULL CHECK (span IN ('day', 'month')),
    start TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (office_id, span, start)
  ) WITHOUT ROWID;
  INSERT INTO lodged_tally (office_id, span, start, n)
    SELECT office_id, 'day', substr(inserted_dt, 1, 10), COUNT(*) FROM complaints GROUP BY 1, 3
    UNION ALL
    SELECT office_id, 'month', substr(inserted_dt, 1, 8) || '01', COUNT(*) FROM complaints
    GROUP BY 1, 3;
  CREATE TRIGGER complaint_lodged_tallied AFTER INSERT ON complaints BEGIN
    INSERT INTO lodged_tally (office_id, span, start, n)
    VALUES (NEW.office_id, 'day', substr(NEW.inserted_dt, 1, 10), 1),
      (NEW.office_id, 'month', substr(NEW.inserted_dt, 1, 8) || '01', 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER complaint_lodged_untallied AFTER DELETE ON complaints BEGIN
    UPDATE lodged_tally SET n = n - 1 WHERE office_id = OLD.office_id
    AND ((span = 'day' AND start = substr(OLD.inserted_dt, 1, 10))
      OR (span = 'month' AND start = substr(OLD.inserted_dt, 1, 8) || '01'));
  END;
  CREATE TRIGGER complaint_lodged_retallied AFTER UPDATE OF office_id, inserted_dt ON complaints
  BEGIN
    UPDATE lodged_tally SET n = n - 1 WHERE office_id = OLD.office_id
    AND ((span = 'day' AND start = substr(OLD.inserted_dt, 1, 10))
      OR (span = 'month' AND start = substr(OLD.inserted_dt, 1, 8) || '01'));
    INSERT INTO lodged_tally (office_id, span, start, n)
    VALUES (NEW.office_id, 'day', substr(NEW.inserted_dt, 1, 10), 1),
      (NEW.office_id, 'month', substr(NEW.inserted_dt, 1, 8) || '01', 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TABLE resolved_tally (
    office_id INTEGER NOT NULL,
    span TEXT NOT NULL CHECK (span IN ('day', 'month')),
    start TEXT NOT NULL,
    days_taken INTEGER NOT NULL,
    n INTEGER NOT NULL,
    rated INTEGER NOT NULL,
    rating_sum INTEGER NOT NULL,
    low_rated INTEGER NOT NULL,
    PRIMARY KEY (office_id, span, start, days_taken)
  ) WITHOUT ROWID;
  INSERT INTO resolved_tally (office_id, span, start, days_taken, n, rated, rating_sum,
      low_rated)
    SELECT office_id, span, start, days_taken, COUNT(*), COUNT(feedback_rating),
    COALESCE(SUM(feedback_rating), 0), COUNT(*) FILTER (WHERE feedback_rating <= 4)
    FROM (SELECT office_id, 'day' AS span, substr(resolve_date, 1, 10) AS start,
      CAST(julianday(resolve_date) - julianday(inserted_dt) AS INTEGER) AS days_taken,
      feedback_rating FROM complaints WHERE status = '1' AND resolve_date IS NOT NULL
      UNION ALL
      SELECT office_id, 'month', substr(resolve_date, 1, 8) || '01',
      CAST(julianday(resolve_date) - julianday(inserted_dt) AS INTEGER), feedback_rating
      FROM complaints WHERE status = '1' AND resolve_date IS NOT NULL)
    GROUP BY 1, 2, 3, 4;
  CREATE TRIGGER complaint_resolution_tallied AFTER INSERT ON complaints
  WHEN NEW.status = '1' AND NEW.resolve_date IS NOT NULL BEGIN
    INSERT INTO resolved_tally (office_id, span, start, days_taken, n, rated, rating_sum,
      low_rated)
    SELECT NEW.office_id, s.column1, s.column2,
      CAST(julianday(NEW.resolve_date) - julianday(NEW.inserted_dt) AS INTEGER), 1,
      NEW.feedback_rating IS NOT NULL, COALESCE(NEW.feedback_rating, 0),
      COALESCE(NEW.feedback_rating <= 4, 0)
    FROM (VALUES ('day', substr(NEW.resolve_date, 1, 10)),
      ('month', substr(NEW.resolve_date, 1, 8) || '01')) AS s
    WHERE true
    ON CONFLICT DO UPDATE SET n = n + 1, rated = rated + excluded.rated,
      rating_sum = rating_sum + excluded.rating_sum, low_rated = low_rated + excluded.low_rated;
  END;
  CREATE TRIGGER complaint_resolution_untallied AFTER DELETE ON complaints BEGIN
    UPDATE resolved_tally SET n = n - 1, rated = rated - (OLD.feedback_rating IS NOT NULL),
      rating_sum = rating_sum - COALESCE(OLD.feedback_rating, 0),
      low_rated = low_rated - COALESCE(OLD.feedback_rating <= 4, 0)
    WHERE OLD.status = '1' AND office_id = OLD.office_id
    AND days_taken = CAST(julianday(OLD.resolve_date) - julianday(OLD.inserted_dt) AS INTEGER)
    AND ((span = 'day' AND start = substr(OLD.resolve_date, 1, 10))
      OR (span = 'month' AND start = substr(OLD.resolve_date, 1, 8) || '01'));
  END;
  -- A resolution, a rating, a transfer or a reopening: the old state out, the new one in.
  CREATE TRIGGER complaint_resolution_retallied
  AFTER UPDATE OF office_id, status, resolve_date, inserted_dt, feedback_rating ON complaints
  BEGIN
    UPDATE resolved_tally SET n = n - 1, rated = rated - (OLD.feedback_rating IS NOT NULL),
      rating_sum = rating_sum - COALESCE(OLD.feedback_rating, 0),
      low_rated = low_rated - COALESCE(OLD.feedback_rating <= 4, 0)
    WHERE OLD.status = '1' AND office_id = OLD.office_id
    AND days_taken = CAST(julianday(OLD.resolve_date) - julianday(OLD.inserted_dt) AS INTEGER)
    AND ((span = 'day' AND start = substr(OLD.resolve_date, 1, 10))
      OR (span = 'month' AND start = substr(OLD.resolve_date, 1, 8) || '01'));
    INSERT INTO resolved_tally (office_id, span, start, days_taken, n, rated, rating_sum,
      low_rated)
    SELECT NEW.office_id, s.column1, s.column2,
      CAST(julianday(NEW.resolve_date) - julianday(NEW.inserted_dt) AS INTEGER), 1,
      NEW.feedback_rating IS NOT NULL, COALESCE(NEW.feedback_rating, 0),
      COALESCE(NEW.feedback_rating <= 4, 0)
    FROM (VALUES ('day', substr(NEW.resolve_date, 1, 10)),
      ('month', substr(NEW.resolve_date, 1, 8) || '01')) AS s
    WHERE NEW.status = '1' AND NEW.resolve_date IS NOT NULL
    ON CONFLICT DO UPDATE SET n = n + 1, rated = rated + excluded.rated,
      rating_sum = rating_sum + excluded.rating_sum, low_rated = low_rated + excluded.low_rated;
  END;
  `,
  // A page of the queue reads its rows' offices and ratings from its order's index alone.
  `
  DROP INDEX complaints_queue;
  CREATE INDEX complaints_queue ON complaints(status, inserted_dt, id, office_id,
    feedback_rating);
  DROP INDEX complaints_office_queue;
  CREATE INDEX complaints_office_queue ON complaints(office_id, status, inserted_dt, id,
    feedback_rating);
  `,
  // The rate limits' windows, shared by every instance of the service.
  `
  CREATE TABLE rate_windows (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    count INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_windows_expiry ON rate_windows(expires_ms);
  `,
  // A count of the writes to what the queue's kept figures are read from (its counts, the
  // offices and the limits), moved along by the database itself, so that every connection tells
  // when its figures are out of date, whoever wrote. The tallies follow the complaints.
  `
  CREATE TABLE store_changes (shard INTEGER PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
  INSERT INTO store_changes (shard, n) VALUES (0, 0);
  ${['complaints', 'transfer_requests', 'offices', 'office_types', 'talukas', 'office_type_limits']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (change) => `CREATE TRIGGER ${table}_${change.toLowerCase()}_counted AFTER ${change}
      ON ${table} BEGIN UPDATE store_changes SET n = n + 1; END;`,
      ),
    )
    .join('\n')}
  `,
];

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged write survives a power cut: each commit syncs the log.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The officer tool may write while the service runs.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Brings the schema up to date in one transaction that holds the write lock from its start, the
 * version read inside it: processes opening a new file at once migrate it once.
 */
function migrate(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    MIGRATIONS.slice(version).forEach((sql, i) => {
      db.exec(sql);
      db.pragma(`user_version = ${version + i + 1}`);
    });
  }).immediate();
}
