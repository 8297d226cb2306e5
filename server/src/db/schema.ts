/*
 * Holds the whole SQLite layout as one script and the routine that wipes a database and lays it
 * out again. No step carries data from one layout to the next: openDatabase compares
 * SCHEMA_VERSION with the user_version stored in the file, and a difference leads to a rebuild.
 * createSchema stamps that number into the file, so script and constant have to change together; a
 * changed script under an old number leaves existing files with their former tables. The tables
 * come out empty, and filling them is the caller's part.
 */
import type { Database } from 'better-sqlite3';

/** Raise when a table changes: an older database file is then rebuilt and seeded again. */
export const SCHEMA_VERSION = 4;

/**
 * Plain CREATE TABLE without IF NOT EXISTS, so a leftover table makes the script fail instead of
 * keeping its former columns. Units differ: auth_tokens.expiry is in seconds, while created_at
 * beside it is in milliseconds, as issueToken writes them. A phone is unique over all countries,
 * but a referral code only within one, so MX and CL may both hold the same code. An INTEGER
 * PRIMARY KEY omitted from an insert is assigned by SQLite, which issueToken relies on. The
 * primary key of coupon_uses allows one use of a coupon per member and country.
 */
const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY, country TEXT NOT NULL, name TEXT NOT NULL, timezone_name TEXT NOT NULL,
  active INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL);
CREATE TABLE zones (id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL REFERENCES cities(id), name TEXT NOT NULL);

CREATE TABLE gyms (
  id INTEGER PRIMARY KEY, country TEXT NOT NULL, city_id INTEGER NOT NULL REFERENCES cities(id),
  zone_id INTEGER REFERENCES zones(id), name TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  pro INTEGER NOT NULL, virtual INTEGER NOT NULL, disabled INTEGER NOT NULL,
  notes TEXT, logo_path TEXT, address TEXT NOT NULL, phone TEXT NOT NULL, web_url TEXT NOT NULL,
  services TEXT NOT NULL,          -- JSON list of service ids 1..4
  categories TEXT                  -- JSON list of category ids, or NULL when the studio has none
);
CREATE INDEX gyms_country ON gyms(country);
CREATE TABLE gym_pictures (
  id INTEGER PRIMARY KEY, gym_id INTEGER NOT NULL REFERENCES gyms(id), position INTEGER NOT NULL, path TEXT NOT NULL);

CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY, gym_id INTEGER NOT NULL REFERENCES gyms(id), name TEXT NOT NULL,
  description TEXT NOT NULL, equipment TEXT NOT NULL, image_path TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id));
CREATE INDEX lessons_gym ON lessons(gym_id);
CREATE TABLE lesson_activities (
  lesson_id INTEGER NOT NULL REFERENCES lessons(id), category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL, PRIMARY KEY (lesson_id, category_id));

CREATE TABLE schedules (
  id INTEGER PRIMARY KEY, lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  starts_at INTEGER NOT NULL,      -- ms since epoch, for filtering
  lesson_time TEXT NOT NULL,       -- the same instant in the city's zone, as sent
  length INTEGER NOT NULL, lesson_availability INTEGER NOT NULL, reservations INTEGER NOT NULL,
  hours_to_cancel INTEGER, instructor TEXT NOT NULL);
CREATE INDEX schedules_time ON schedules(starts_at, id);
CREATE INDEX schedules_lesson ON schedules(lesson_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY, country TEXT NOT NULL, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
  phone_digits TEXT NOT NULL, password_hash TEXT NOT NULL, name TEXT NOT NULL, lastname TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id), picture_path TEXT, pro INTEGER NOT NULL DEFAULT 0,
  plan_type TEXT NOT NULL DEFAULT 'regular', user_type TEXT NOT NULL DEFAULT 'member',
  tutorial_seen INTEGER NOT NULL DEFAULT 0,
  favorite_gyms TEXT NOT NULL DEFAULT '[]', trending_gyms TEXT NOT NULL DEFAULT '[]',
  cycle_from TEXT, cycle_to TEXT, cycle_display TEXT,
  paused INTEGER NOT NULL DEFAULT 0, paused_until TEXT, last_pause_at TEXT,
  policy_accepted INTEGER NOT NULL, policy_required INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0, blocked INTEGER NOT NULL DEFAULT 0,
  firebase_token TEXT, referral_code TEXT NOT NULL,
  profile TEXT,                    -- JSON profile record, or NULL for the app's default profile
  flags TEXT NOT NULL DEFAULT '{}', -- JSON switches used by tests and the demo (e.g. an empty pause text)
  created_at INTEGER NOT NULL);
-- One account per phone, compared by its digits.
CREATE UNIQUE INDEX users_phone ON users(phone_digits);
CREATE UNIQUE INDEX users_referral ON users(country, referral_code);

-- Photos are served without a token, so they are found only by a random name (128 bits, hex).
CREATE TABLE user_pictures (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL, data BLOB NOT NULL, created_at INTEGER NOT NULL);

CREATE TABLE subscriptions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id), status TEXT NOT NULL, plan TEXT NOT NULL,
  cancelation_date TEXT, owner_name TEXT, address TEXT, cp TEXT, phone TEXT, state INTEGER, city INTEGER,
  card_token TEXT, started_at TEXT NOT NULL);

-- One-time card tokens of the tokeniser stand-in. Nothing of the card itself reaches the server.
CREATE TABLE card_tokens (
  token TEXT PRIMARY KEY, created_at INTEGER NOT NULL, used_at INTEGER, used_by INTEGER REFERENCES users(id));

-- Payment pages served, with the amount the server computed; a page is paid or refused once.
CREATE TABLE payment_pages (
  id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), kind TEXT NOT NULL, plan TEXT,
  coupon TEXT, amount REAL NOT NULL, created_at INTEGER NOT NULL, outcome TEXT, done_at INTEGER);

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  schedule_id INTEGER NOT NULL REFERENCES schedules(id), status TEXT NOT NULL, extra INTEGER NOT NULL DEFAULT 0,
  review_grade INTEGER, review_comments TEXT, created_at INTEGER NOT NULL);
CREATE INDEX reservations_user ON reservations(user_id);
CREATE INDEX reservations_schedule ON reservations(schedule_id);

CREATE TABLE incomes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at TEXT NOT NULL,
  type_income TEXT NOT NULL, amount REAL NOT NULL);
CREATE INDEX incomes_user ON incomes(user_id);

CREATE TABLE plans (
  country TEXT NOT NULL, plan TEXT NOT NULL, name TEXT NOT NULL, info TEXT NOT NULL, price REAL NOT NULL,
  quota INTEGER, position INTEGER NOT NULL, PRIMARY KEY (country, plan));

CREATE TABLE texts (country TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (country, key));

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY, country TEXT NOT NULL, name TEXT NOT NULL, name_key TEXT NOT NULL,
  discount REAL NOT NULL, plan TEXT, active INTEGER NOT NULL, expires_on TEXT, UNIQUE (country, name_key));
CREATE TABLE coupon_uses (
  coupon_name_key TEXT NOT NULL, country TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id),
  used_at INTEGER NOT NULL, PRIMARY KEY (coupon_name_key, country, user_id));

CREATE TABLE billing_states (id INTEGER PRIMARY KEY, country TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE billing_cities (
  id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL REFERENCES billing_states(id), name TEXT NOT NULL);

CREATE TABLE achievements (
  id INTEGER PRIMARY KEY, category TEXT NOT NULL, category_position INTEGER NOT NULL, position INTEGER NOT NULL,
  name TEXT NOT NULL, description TEXT NOT NULL);
CREATE TABLE user_achievements (
  user_id INTEGER NOT NULL REFERENCES users(id), achievement_id INTEGER NOT NULL REFERENCES achievements(id),
  progress REAL NOT NULL, seen INTEGER NOT NULL, PRIMARY KEY (user_id, achievement_id));

CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), client TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL, expiry INTEGER NOT NULL, created_at INTEGER NOT NULL);

-- What the server was sent or did, kept for inspection (test hooks) in arrival order.
CREATE TABLE records (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, at INTEGER NOT NULL, data TEXT NOT NULL);
CREATE INDEX records_kind ON records(kind, id);
`;

/** Drops every table and creates the current schema. */
export function createSchema(db: Database): void {
  // Names are read in full before the first drop, since the drops change sqlite_master itself.
  // Tables that begin with sqlite_ belong to SQLite, which refuses to drop them. Indexes need no
  // query of their own because they go with their table. Listing what is there, not what TABLES
  // names, also removes tables that only an older layout had.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  // An identifier can't be a bound parameter, so the name is quoted and any quote inside it
  // doubled: a"b becomes "a""b".
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
  // exec runs the whole script in one call, where prepare takes a single statement. An error stops
  // it there, before the version is stamped.
  db.exec(TABLES);
  // Written after the tables, so a script that fails part way doesn't get the new number, and a
  // file from an older layout still counts as outdated at the next open. Dropping tables does not
  // clear user_version, because it is kept in the file header.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // Enforcement belongs to the connection, not the file, so it has to be back on for later inserts
  // through this same db.
  db.pragma('foreign_keys = ON');
}
