/**
 * The cloud's one SQLite database in the data directory. The schema grows by numbered migrations that
 * run at start, so a data directory from an older run opens as it was. Every query binds its inputs;
 * no text from a request is ever put into SQL.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { orderNumberKey } from "../../src/board/orderNumber";

/**
 * Lets the other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;
/**
 * Keys are the column names or aliases of the query, such as branch_name or bytes. Values stay
 * unknown, so each reader has to convert or test them, as getMeta does with String(row.value).
 */
export type Row = Record<string, unknown>;

/**
 * In WAL mode SQLite keeps companion files with the suffixes -wal and -shm next to this one while
 * the database is open. Recent commits may still lie in the -wal file, so copying this file alone
 * can miss them.
 */
export const DB_FILE = "cloud.sqlite";

// One entry per schema version; never edit a released entry, add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE restaurants (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    branch_name TEXT,
    address TEXT,
    locale TEXT NOT NULL,
    timezone TEXT NOT NULL,
    currency TEXT NOT NULL,
    settings TEXT NOT NULL,
    last_station_at INTEGER,
    fallback_at INTEGER,
    created_at TEXT NOT NULL
  );

  CREATE TABLE staff (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    pin_hash TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE memberships (
    staff_id TEXT NOT NULL REFERENCES staff(id),
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    permissions TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (staff_id, restaurant_id)
  );
  CREATE INDEX memberships_restaurant ON memberships(restaurant_id);

  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    staff_id TEXT NOT NULL REFERENCES staff(id),
    label TEXT NOT NULL,
    app TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    pin_failures INTEGER NOT NULL DEFAULT 0,
    pin_window_start INTEGER
  );

  CREATE TABLE displays (
    id TEXT PRIMARY KEY,
    secret_hash TEXT,
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    last_seen_at INTEGER,
    platform TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    webview_version TEXT NOT NULL DEFAULT '',
    last_error TEXT,
    last_error_at TEXT
  );
  CREATE INDEX displays_restaurant ON displays(restaurant_id);

  CREATE TABLE pairings (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    user_code TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    last_poll_at INTEGER,
    display_id TEXT REFERENCES displays(id)
  );
  CREATE INDEX pairings_address ON pairings(address, created_at);
  CREATE INDEX pairings_code ON pairings(user_code);

  -- display_number and table_number have no declared type: a number stays a number, a text a text.
  CREATE TABLE orders (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    display_number,
    status TEXT NOT NULL,
    payment_status TEXT,
    type TEXT NOT NULL,
    source TEXT,
    table_number,
    scheduled_at TEXT,
    created_at TEXT NOT NULL,
    ready_at TEXT,
    called_at TEXT,
    last_called_at TEXT,
    last_call_event_at TEXT,
    call_count INTEGER NOT NULL DEFAULT 0,
    board_hidden_at TEXT,
    table_bill INTEGER NOT NULL DEFAULT 0,
    customer_name TEXT NOT NULL DEFAULT '',
    guest_name TEXT,
    items TEXT NOT NULL DEFAULT '[]',
    closed_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_open ON orders(restaurant_id, closed_at);

  CREATE TABLE applied_ops (
    restaurant_id TEXT NOT NULL,
    op_id TEXT NOT NULL,
    order_id TEXT NOT NULL,
    type TEXT NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, op_id)
  );

  CREATE TABLE slides (
    id TEXT PRIMARY KEY,
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    position INTEGER NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX slides_restaurant ON slides(restaurant_id, position);

  CREATE TABLE lan (
    restaurant_id TEXT PRIMARY KEY REFERENCES restaurants(id),
    enabled INTEGER NOT NULL,
    needed INTEGER NOT NULL,
    key_version INTEGER NOT NULL,
    action_key TEXT NOT NULL,
    board_key TEXT NOT NULL,
    prev_version INTEGER,
    prev_action_key TEXT,
    prev_board_key TEXT,
    rotated_at INTEGER,
    hub_id TEXT,
    hub_label TEXT,
    hub_app_version TEXT,
    hub_addresses TEXT,
    hub_port INTEGER,
    hub_seen_at INTEGER
  );

  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    restaurant_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE tickets (
    id TEXT PRIMARY KEY,
    restaurant_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    staff_id TEXT NOT NULL,
    subject TEXT NOT NULL,
    category TEXT NOT NULL,
    message TEXT NOT NULL,
    attachments TEXT NOT NULL,
    source TEXT NOT NULL,
    diagnostics TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tickets_restaurant ON tickets(restaurant_id, created_at);

  CREATE TABLE dashboard_sessions (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    staff_id TEXT NOT NULL REFERENCES staff(id),
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  -- Wrong PINs counted per staff member signed in at a device and venue, so a fresh sign-in (a new
  -- device) starts no new count. The per-device columns stay unread.
  CREATE TABLE pin_misses (
    staff_id TEXT NOT NULL,
    restaurant_id TEXT NOT NULL,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (staff_id, restaurant_id)
  );
  `,
  `
  -- When a signed-in station was last heard from (ms), for the dashboard's list of stations.
  ALTER TABLE devices ADD COLUMN last_seen_at INTEGER;
  CREATE INDEX devices_restaurant ON devices(restaurant_id, revoked_at);
  `,
  `
  -- Which device sent an applied operation, so an id sent again by another device is told apart.
  -- Operations applied before are known by their order and action only.
  ALTER TABLE applied_ops ADD COLUMN device_id TEXT;
  `,
  `
  -- Who signed a device in; a PIN switch changes only who is at it now. Devices from before are taken
  -- as signed in by whoever is at them.
  ALTER TABLE devices ADD COLUMN opened_by TEXT;
  UPDATE devices SET opened_by = staff_id;

  -- Wrong PINs, counted per device, per staff member who signs devices in, and per venue (subject ''),
  -- each in a window that starts with its first miss. The counts per staff member carry over.
  CREATE TABLE pin_tries (
    restaurant_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (restaurant_id, scope, subject)
  );
  INSERT INTO pin_tries (restaurant_id, scope, subject, failures, window_start)
    SELECT restaurant_id, 'signer', staff_id, failures, window_start FROM pin_misses;
  DROP TABLE pin_misses;
  `,
  `
  -- A keyed hash of venue and PIN per member whose PIN is known (see pinTags.ts): one lookup finds the
  -- member, and a PIN is one person's at a venue.
  CREATE TABLE pin_tags (
    restaurant_id TEXT NOT NULL,
    tag TEXT NOT NULL,
    staff_id TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, tag)
  );
  CREATE UNIQUE INDEX pin_tags_member ON pin_tags(restaurant_id, staff_id);
  `,
  `
  -- Venues' invitations to staff: a membership waiting for its member (see invitations.ts). The name
  -- is the one the inviting manager typed.
  CREATE TABLE invitations (
    restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
    staff_id TEXT NOT NULL REFERENCES staff(id),
    name TEXT NOT NULL,
    permissions TEXT NOT NULL,
    new_account INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (restaurant_id, staff_id)
  );
  CREATE INDEX invitations_staff ON invitations(staff_id);
  `,
  `
  -- When a device was first handed the venue's LAN keys: signing it out then calls for new keys.
  -- Devices signed in before are taken as holding them.
  ALTER TABLE devices ADD COLUMN lan_keys_at INTEGER;
  UPDATE devices SET lan_keys_at = 0 WHERE revoked_at IS NULL;

  -- Until when the previous LAN keys stay valid; rows from before count from their rotation.
  ALTER TABLE lan ADD COLUMN prev_until INTEGER;
  `,
  `
  -- The venue's owner, whom no other manager can remove; venues from before are owned by their first
  -- manager.
  ALTER TABLE restaurants ADD COLUMN owner_id TEXT REFERENCES staff(id);
  UPDATE restaurants SET owner_id = (
    SELECT m.staff_id FROM memberships m JOIN staff s ON s.id = m.staff_id
     WHERE m.restaurant_id = restaurants.id AND json_extract(m.permissions, '$.settings') = 1
     ORDER BY s.created_at, s.id LIMIT 1
  );
  `,
  `
  -- A station's name, so the venue's manager tells its tablets apart. Without one (devices from
  -- before, or a name left empty) it is called after who signed it in and when.
  ALTER TABLE devices ADD COLUMN name TEXT;

  -- The signed-in device that hosts the venue's LAN hub; hubs from before name none until they beat.
  ALTER TABLE lan ADD COLUMN hub_device_id TEXT;
  `,
];

/**
 * Version n means that the first n entries have run, so the entry at index n leads from version n
 * to n + 1. With the ten entries above this is 10; an eleventh makes it 11, and a directory at 10
 * then runs only the entry at index 10.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating when needed) the database of a data directory and brings its schema up to date, or
 * up to `schemaVersion` (tests make the data directories of older clouds so).
 */
export function openStore(dataDir: string, schemaVersion = SCHEMA_VERSION): Db {
  // SQLite creates a missing file but not a missing directory, so this has to come first. With
  // recursive set, missing parents are made too and an existing directory is no error.
  mkdirSync(dataDir, { recursive: true });
  // A file created here starts with user_version 0, which makes migrate run the list from its
  // first entry.
  const db = new Database(join(dataDir, DB_FILE));
  // With a write-ahead log, readers on other connections go on reading while one connection
  // writes. There is still only one writer at a time.
  db.pragma("journal_mode = WAL");
  // WAL with NORMAL survives a crash of the process; only a power cut may lose the last commits.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for a lock held by another connection before failing with a busy error.
  // better-sqlite3 is synchronous, so the whole thread stands still during such a wait.
  db.pragma("busy_timeout = 5000");
  // SQLite's own lower() knows only ASCII; searches and number checks read Cyrillic too.
  db.function("lower_text", { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : String(value).toLocaleLowerCase("ru"),
  );
  // Open orders are told apart by the number a board shows, whatever spelling a row was stored with.
  db.function("order_number_key", { deterministic: true }, (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? orderNumberKey(value) : null,
  );
  migrate(db, schemaVersion);
  return db;
}

/**
 * Brings the schema from its stored version to the target, one entry at a time and in order. A
 * directory at version 8 with target 10 runs the entries at index 8 and 9. When the stored version
 * already equals or exceeds the target, the loop does nothing; there is no way down.
 */
function migrate(db: Db, target: number): void {
  // The number sits in the header of the database file, so it can be read before any table exists.
  // The simple option returns the bare value instead of a list of rows.
  const current = db.pragma("user_version", { simple: true }) as number;
  // Compared with the newest version this code knows, not with the target: a directory at 5 opened
  // with target 3 is left at 5 without an error, while one at 11 is refused when the list ends at
  // 10. The check precedes the loop, so no migration touches a refused directory.
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `cloud: the data directory holds schema ${current}, newer than this cloud (${SCHEMA_VERSION})`,
    );
  }
  for (let version = current; version < target; version++) {
    // Each step has its own transaction, holding both the schema change and the new version
    // number. If a statement fails, both roll back and the error leaves openStore; earlier steps
    // stay committed, and the next open resumes at the failed one. One without the other would run
    // an entry twice or skip it.
    db.transaction(() => {
      // An entry holds several statements, which exec runs in turn; prepare accepts only one.
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Statements belong to the connection that prepared them, hence one map per database. The weak key
 * lets a connection's statements be collected together with it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  // The exact text is the key, and entries are never evicted. Texts therefore have to be constant
  // with ? for the values; a value written into the text would add another statement for each new
  // value.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    // Faulty SQL or an unknown table throws here, before the text is cached, so a later call tries
    // to prepare it again.
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  // Callers with the same text share this object. A mode switched on it, such as pluck(), would
  // stay on for getRow and allRows as well.
  return statement;
}

/**
 * Gives the first row, or undefined when nothing matches. Parameters fill the ? marks from left to
 * right, and their number must match or better-sqlite3 throws.
 */
export function getRow(db: Db, text: string, ...params: unknown[]): Row | undefined {
  return sql(db, text).get(...params) as Row | undefined;
}

/**
 * Reads the whole result into memory and gives an empty array when nothing matches, so a query on
 * a growing table needs its own LIMIT, as latestTickets has.
 */
export function allRows(db: Db, text: string, ...params: unknown[]): Row[] {
  return sql(db, text).all(...params) as Row[];
}

/**
 * For statements that return no rows; better-sqlite3 throws when one with a result, such as a
 * SELECT, is run this way. An UPDATE that matches nothing is no error and shows only as changes =
 * 0 in the result.
 */
export function run(db: Db, text: string, ...params: unknown[]): Database.RunResult {
  return sql(db, text).run(...params);
}

export function getMeta(db: Db, key: string): string | null {
  const row = getRow(db, "SELECT value FROM meta WHERE key = ?", key);
  // The row is tested and not its value, so null means that the key was never written, and a
  // stored empty text comes back as text.
  return row ? String(row.value) : null;
}

/**
 * Inserts or overwrites in one statement, relying on key being the primary key. Setting "greeting"
 * to "hello" and then to "bye" leaves one row holding "bye"; excluded stands for the row that
 * could not be inserted.
 */
export function setMeta(db: Db, key: string, value: string): void {
  run(
    db,
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    key,
    value,
  );
}
