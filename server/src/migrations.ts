// Numbered, append-only, one list per engine with the same numbers and the same tables. Never edit
// a migration that has shipped; add a new one to both lists.
export interface Migration {
  /**
   * The numbers run from 1 to 7 without gaps, and the entries stand in that order in both lists.
   * They have to be applied in rising order, since later ones build on earlier ones: 2 adds a
   * column to the challenges table made by 1, 3 refers to its plates and users, and 6 reads and
   * replaces its sync_flags. None can be applied twice to the same database, because the tables,
   * indexes and columns are added without an IF NOT EXISTS, so whoever runs them has to remember
   * which numbers are done.
   */
  version: number;
  /**
   * One script, often of several statements separated by semicolons, so it has to be run as a
   * whole and not prepared as a single statement. It holds no BEGIN or COMMIT; keeping a version
   * all-or-nothing is up to the code that runs it. That matters most in version 6, where the order
   * is fixed: copy the folded rows, drop the old table, rename the new one. On Postgres the id
   * sequence is also moved past the copied ids: with a highest id of 12 the next row gets 13, and
   * an empty table starts at 1.
   */
  sql: string;
}

/**
 * Version 6 folds flags like this: rows 4, 9 and 12 for one member, day and kind become a single
 * row with id 4 and times 3, the earliest created_at as first_at, and the message, device and
 * last_at of row 12. Its unique index comes after the fold because the repeated rows would break
 * it, and it uses COALESCE because a unique index treats NULL days as different from each other.
 * Plates use AUTOINCREMENT so that the number of a deleted plate isn't given out again; a plain
 * INTEGER PRIMARY KEY may reuse the highest one.
 */
export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  display_name TEXT,
  birth_year INTEGER,
  locale TEXT NOT NULL DEFAULT 'en',
  country TEXT,
  avatar_config TEXT NOT NULL DEFAULT '{}',
  invite_code TEXT NOT NULL UNIQUE,
  leaderboard_public INTEGER NOT NULL DEFAULT 0,
  share_milestones INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE otp_codes (
  phone_key TEXT PRIMARY KEY,
  code_mac TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE otp_sends (
  id INTEGER PRIMARY KEY,
  phone_key TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX otp_sends_phone ON otp_sends (phone_key, sent_at);
CREATE INDEX otp_sends_address ON otp_sends (address, sent_at);

CREATE TABLE token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families (id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

CREATE TABLE challenges (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'completed', 'expired')),
  target INTEGER NOT NULL,
  window_days INTEGER NOT NULL,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  verified_steps INTEGER NOT NULL DEFAULT 0,
  completed_at TEXT
);
CREATE INDEX challenges_user ON challenges (user_id, starts_at);
-- one running challenge per member, enforced by the database
CREATE UNIQUE INDEX challenges_one_active ON challenges (user_id) WHERE status = 'active';

CREATE TABLE day_steps (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  steps INTEGER NOT NULL,
  distance_m INTEGER,
  calories INTEGER,
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE manual_steps (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  steps INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  logged_at TEXT NOT NULL
);
CREATE INDEX manual_steps_user ON manual_steps (user_id, day);

CREATE TABLE sync_flags (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  day TEXT,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sync_flags_user ON sync_flags (user_id, created_at);

CREATE TABLE plates (
  plate_number INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  challenge_id INTEGER NOT NULL UNIQUE REFERENCES challenges (id) ON DELETE CASCADE,
  earned_at TEXT NOT NULL,
  claimed_at TEXT,
  fulfillment_channel TEXT,
  fulfillment_status TEXT NOT NULL DEFAULT 'unclaimed'
);
CREATE INDEX plates_user ON plates (user_id);

CREATE TABLE friendships (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

CREATE TABLE products (
  gtin TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  origin TEXT NOT NULL CHECK (origin IN ('catalogue', 'openfoodfacts')),
  found INTEGER NOT NULL,
  product TEXT,
  fetched_at INTEGER NOT NULL
);

CREATE TABLE food_log (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  day TEXT NOT NULL,
  logged_at TEXT NOT NULL,
  entry TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX food_log_day ON food_log (user_id, day, logged_at);

CREATE TABLE metrics (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  metric TEXT NOT NULL,
  value REAL NOT NULL,
  metric_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX metrics_user ON metrics (user_id, metric, recorded_at);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  props TEXT NOT NULL,
  platform TEXT,
  app_version TEXT,
  build TEXT,
  received_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  happened TEXT NOT NULL,
  section TEXT NOT NULL,
  build TEXT NOT NULL,
  address TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX feedback_address ON feedback (address, received_at);
`,
  },
  {
    version: 2,
    // a day's steps count toward one challenge only: a challenge started on a day an earlier one
    // already covered counts that first day from the total it had at enrolment
    sql: `ALTER TABLE challenges ADD COLUMN first_day_baseline INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    version: 3,
    // organisers hand plates out: every status change is kept (who, when, from, to); the actor's
    // phone is copied so the trail still reads after the organiser's account is gone
    sql: `
CREATE TABLE plate_status_changes (
  id INTEGER PRIMARY KEY,
  plate_number INTEGER NOT NULL REFERENCES plates (plate_number) ON DELETE CASCADE,
  actor_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  actor_phone TEXT NOT NULL,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  changed_at TEXT NOT NULL
);
CREATE INDEX plate_status_changes_plate ON plate_status_changes (plate_number, id);
CREATE INDEX plates_claimed ON plates (claimed_at) WHERE claimed_at IS NOT NULL;
`,
  },
  {
    version: 4,
    // wrong friend codes, counted per member and per address to stop codes being guessed
    sql: `
CREATE TABLE friend_code_misses (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  address TEXT NOT NULL,
  missed_at INTEGER NOT NULL
);
CREATE INDEX friend_code_misses_user ON friend_code_misses (user_id, missed_at);
CREATE INDEX friend_code_misses_address ON friend_code_misses (address, missed_at);
`,
  },
  {
    version: 5,
    // analytics events and Open Food Facts lookups are counted per member over the last hour, so no
    // member can fill the disk, or have the upstream turn this server away for everyone
    sql: `
CREATE INDEX events_user ON events (user_id, received_at);
CREATE TABLE upstream_lookups (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  looked_up_at INTEGER NOT NULL
);
CREATE INDEX upstream_lookups_user ON upstream_lookups (user_id, looked_up_at);
`,
  },
  {
    version: 6,
    // a re-sync raises the same flag again: one row per member, day and kind, counting how often and
    // keeping the latest message and device, so re-sending one week cannot grow the table without end.
    // The rows so far are folded: first id (the order the desk lists them in), count, first time, and
    // the latest row's message, device and time
    sql: `
CREATE TABLE sync_flags_folded (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  day TEXT,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  times INTEGER NOT NULL,
  first_at TEXT NOT NULL,
  last_at TEXT NOT NULL
);
INSERT INTO sync_flags_folded (id, user_id, device_id, day, kind, message, times, first_at, last_at)
  SELECT g.first_id, g.user_id, l.device_id, g.day, g.kind, l.message, g.times, g.first_at, l.created_at
  FROM (SELECT user_id, day, kind, MIN(id) AS first_id, MAX(id) AS last_id, COUNT(*) AS times, MIN(created_at) AS first_at
        FROM sync_flags GROUP BY user_id, day, kind) g
  JOIN sync_flags l ON l.id = g.last_id;
DROP TABLE sync_flags;
ALTER TABLE sync_flags_folded RENAME TO sync_flags;
-- a record with no readable date has no day: all of a member's such flags are one row
CREATE UNIQUE INDEX sync_flags_key ON sync_flags (user_id, kind, COALESCE(day, ''));
`,
  },
  {
    version: 7,
    // food-log entries added per member a day are counted from here
    sql: `CREATE INDEX food_log_created ON food_log (user_id, created_at);`,
  },
];

// Times kept as epoch milliseconds need 64 bits here; ids are identities (read back as numbers).
export const POSTGRES_MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  display_name TEXT,
  birth_year BIGINT,
  locale TEXT NOT NULL DEFAULT 'en',
  country TEXT,
  avatar_config TEXT NOT NULL DEFAULT '{}',
  invite_code TEXT NOT NULL UNIQUE,
  leaderboard_public BIGINT NOT NULL DEFAULT 0,
  share_milestones BIGINT NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE otp_codes (
  phone_key TEXT PRIMARY KEY,
  code_mac TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_attempts BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE otp_sends (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone_key TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX otp_sends_phone ON otp_sends (phone_key, sent_at);
CREATE INDEX otp_sends_address ON otp_sends (address, sent_at);

CREATE TABLE token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families (id) ON DELETE CASCADE,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  rotated_at BIGINT
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

CREATE TABLE challenges (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'completed', 'expired')),
  target BIGINT NOT NULL,
  window_days BIGINT NOT NULL,
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  verified_steps BIGINT NOT NULL DEFAULT 0,
  completed_at TEXT
);
CREATE INDEX challenges_user ON challenges (user_id, starts_at);
-- one running challenge per member, enforced by the database
CREATE UNIQUE INDEX challenges_one_active ON challenges (user_id) WHERE status = 'active';

CREATE TABLE day_steps (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  steps BIGINT NOT NULL,
  -- as Health Connect reports them, fractions included (SQLite keeps them in its INTEGER columns)
  distance_m DOUBLE PRECISION,
  calories DOUBLE PRECISION,
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE manual_steps (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  steps BIGINT NOT NULL,
  device_id TEXT NOT NULL,
  logged_at TEXT NOT NULL
);
CREATE INDEX manual_steps_user ON manual_steps (user_id, day);

CREATE TABLE sync_flags (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  day TEXT,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sync_flags_user ON sync_flags (user_id, created_at);

CREATE TABLE plates (
  plate_number BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  challenge_id BIGINT NOT NULL UNIQUE REFERENCES challenges (id) ON DELETE CASCADE,
  earned_at TEXT NOT NULL,
  claimed_at TEXT,
  fulfillment_channel TEXT,
  fulfillment_status TEXT NOT NULL DEFAULT 'unclaimed'
);
CREATE INDEX plates_user ON plates (user_id);

CREATE TABLE friendships (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

CREATE TABLE products (
  gtin TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  origin TEXT NOT NULL CHECK (origin IN ('catalogue', 'openfoodfacts')),
  found BIGINT NOT NULL,
  product TEXT,
  fetched_at BIGINT NOT NULL
);

CREATE TABLE food_log (
  -- insertion order, the tie-break of a day's listing
  seq BIGINT GENERATED ALWAYS AS IDENTITY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  day TEXT NOT NULL,
  logged_at TEXT NOT NULL,
  entry TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE INDEX food_log_day ON food_log (user_id, day, logged_at);

CREATE TABLE metrics (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  metric TEXT NOT NULL,
  value DOUBLE PRECISION NOT NULL,
  metric_date TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX metrics_user ON metrics (user_id, metric, recorded_at);

CREATE TABLE events (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  props TEXT NOT NULL,
  platform TEXT,
  app_version TEXT,
  build TEXT,
  received_at TEXT NOT NULL
);

CREATE TABLE feedback (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  nickname TEXT NOT NULL,
  happened TEXT NOT NULL,
  section TEXT NOT NULL,
  build TEXT NOT NULL,
  address TEXT NOT NULL,
  received_at BIGINT NOT NULL
);
CREATE INDEX feedback_address ON feedback (address, received_at);
`,
  },
  {
    version: 2,
    sql: `ALTER TABLE challenges ADD COLUMN first_day_baseline BIGINT NOT NULL DEFAULT 0;`,
  },
  {
    version: 3,
    sql: `
CREATE TABLE plate_status_changes (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  plate_number BIGINT NOT NULL REFERENCES plates (plate_number) ON DELETE CASCADE,
  actor_id TEXT REFERENCES users (id) ON DELETE SET NULL,
  actor_phone TEXT NOT NULL,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  changed_at TEXT NOT NULL
);
CREATE INDEX plate_status_changes_plate ON plate_status_changes (plate_number, id);
CREATE INDEX plates_claimed ON plates (claimed_at) WHERE claimed_at IS NOT NULL;
`,
  },
  {
    version: 4,
    sql: `
CREATE TABLE friend_code_misses (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL,
  address TEXT NOT NULL,
  missed_at BIGINT NOT NULL
);
CREATE INDEX friend_code_misses_user ON friend_code_misses (user_id, missed_at);
CREATE INDEX friend_code_misses_address ON friend_code_misses (address, missed_at);
`,
  },
  {
    version: 5,
    sql: `
CREATE INDEX events_user ON events (user_id, received_at);
CREATE TABLE upstream_lookups (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL,
  looked_up_at BIGINT NOT NULL
);
CREATE INDEX upstream_lookups_user ON upstream_lookups (user_id, looked_up_at);
`,
  },
  {
    version: 6,
    sql: `
CREATE TABLE sync_flags_folded (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  day TEXT,
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  times BIGINT NOT NULL,
  first_at TEXT NOT NULL,
  last_at TEXT NOT NULL
);
INSERT INTO sync_flags_folded (id, user_id, device_id, day, kind, message, times, first_at, last_at)
  SELECT g.first_id, g.user_id, l.device_id, g.day, g.kind, l.message, g.times, g.first_at, l.created_at
  FROM (SELECT user_id, day, kind, MIN(id) AS first_id, MAX(id) AS last_id, COUNT(*) AS times, MIN(created_at) AS first_at
        FROM sync_flags GROUP BY user_id, day, kind) g
  JOIN sync_flags l ON l.id = g.last_id;
-- the ids were given: new rows number on from the highest
SELECT setval(pg_get_serial_sequence('sync_flags_folded', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM sync_flags_folded;
DROP TABLE sync_flags;
ALTER TABLE sync_flags_folded RENAME TO sync_flags;
ALTER INDEX sync_flags_folded_pkey RENAME TO sync_flags_pkey;
ALTER TABLE sync_flags RENAME CONSTRAINT sync_flags_folded_user_id_fkey TO sync_flags_user_id_fkey;
CREATE UNIQUE INDEX sync_flags_key ON sync_flags (user_id, kind, (COALESCE(day, '')));
`,
  },
  {
    version: 7,
    sql: `CREATE INDEX food_log_created ON food_log (user_id, created_at);`,
  },
];
