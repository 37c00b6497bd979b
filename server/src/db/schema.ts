import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; `PRAGMA user_version` records how far a database has come.
// Never edit an entry that has shipped: add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id            INTEGER PRIMARY KEY,
    mobile        TEXT NOT NULL UNIQUE,
    real_name     TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    issued_at  INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_account ON access_tokens(account_id);

  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    mobile     TEXT NOT NULL,
    purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash  TEXT NOT NULL,
    sent_at    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0,
    used       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

  CREATE TABLE vehicles (
    id            INTEGER PRIMARY KEY,
    owner_id      INTEGER NOT NULL REFERENCES accounts(id),
    plate_number  TEXT NOT NULL,
    length        REAL,
    load_weight   REAL,
    state         TEXT NOT NULL CHECK (state IN ('满载', '空载')),
    driver_name   TEXT NOT NULL,
    driver_mobile TEXT NOT NULL,
    created_at    INTEGER NOT NULL,
    UNIQUE (owner_id, plate_number)
  );

  CREATE TABLE goods (
    id                 INTEGER PRIMARY KEY,
    owner_id           INTEGER NOT NULL REFERENCES accounts(id),
    description        TEXT NOT NULL,
    contact            TEXT NOT NULL,
    contact_way        TEXT NOT NULL,
    length             REAL,
    tonnage            REAL,
    o_province         TEXT NOT NULL,
    o_city             TEXT NOT NULL,
    o_county           TEXT NOT NULL,
    o_location         TEXT NOT NULL,
    o_address          TEXT NOT NULL,
    o_lng              REAL NOT NULL,
    o_lat              REAL NOT NULL,
    d_province         TEXT NOT NULL,
    d_city             TEXT NOT NULL,
    d_county           TEXT NOT NULL,
    d_location         TEXT NOT NULL,
    d_address          TEXT NOT NULL,
    d_lng              REAL NOT NULL,
    d_lat              REAL NOT NULL,
    expected_freight   INTEGER,
    appointment        TEXT NOT NULL,
    status             TEXT NOT NULL CHECK (status IN ('listed', 'removed')),
    created_at         INTEGER NOT NULL,
    status_changed_at  INTEGER NOT NULL
  );
  CREATE INDEX goods_owner ON goods(owner_id, status);
  CREATE INDEX goods_origin ON goods(status, o_lat, o_lng);

  CREATE TABLE orders (
    id          INTEGER PRIMARY KEY,
    goods_id    INTEGER NOT NULL REFERENCES goods(id),
    vehicle_id  INTEGER NOT NULL REFERENCES vehicles(id),
    state       TEXT NOT NULL CHECK (state IN ('待司机接单', '进行中', '已完成', '已取消')),
    created_at  INTEGER NOT NULL,
    received_at INTEGER,
    finished_at INTEGER
  );
  CREATE INDEX orders_vehicle ON orders(vehicle_id, state);
  -- Goods are carried by one order at most: a cancelled order frees them, nothing else does.
  CREATE UNIQUE INDEX orders_one_per_goods ON orders(goods_id) WHERE state <> '已取消';

  CREATE TABLE positions (
    id         INTEGER PRIMARY KEY,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    lng        REAL NOT NULL,
    lat        REAL NOT NULL,
    fixed_at   INTEGER NOT NULL,
    place      TEXT NOT NULL DEFAULT '',
    speed      REAL
  );
  CREATE INDEX positions_vehicle_time ON positions(vehicle_id, fixed_at);

  CREATE TABLE app_versions (
    app     TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    address TEXT NOT NULL
  );

  CREATE TABLE push_registrations (
    id            INTEGER PRIMARY KEY,
    app           TEXT NOT NULL,
    device_id     TEXT NOT NULL,
    user_code     TEXT NOT NULL,
    new_id        TEXT NOT NULL,
    device_type   TEXT NOT NULL,
    device_type_s TEXT NOT NULL,
    registered_at INTEGER NOT NULL,
    UNIQUE (app, device_id)
  );
  `,
  // Nearby goods are paged in SQL: the origin also as a unit vector, whose dot product with the vehicle's orders by
  // great-circle distance with plain arithmetic, and an index of listed goods that holds all a search reads.
  `
  ALTER TABLE goods ADD COLUMN o_x REAL NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN o_y REAL NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN o_z REAL NOT NULL DEFAULT 0;
  UPDATE goods SET
    o_x = cos(radians(o_lat)) * cos(radians(o_lng)),
    o_y = cos(radians(o_lat)) * sin(radians(o_lng)),
    o_z = sin(radians(o_lat));
  CREATE TRIGGER goods_origin_vector AFTER INSERT ON goods BEGIN
    UPDATE goods SET
      o_x = cos(radians(NEW.o_lat)) * cos(radians(NEW.o_lng)),
      o_y = cos(radians(NEW.o_lat)) * sin(radians(NEW.o_lng)),
      o_z = sin(radians(NEW.o_lat))
    WHERE id = NEW.id;
  END;
  CREATE INDEX goods_listed_origin ON goods(o_lng, o_lat, o_x, o_y, o_z, owner_id) WHERE status = 'listed';
  `,
  // Login locks and rate counters live with the accounts, so that a restart or a second server on the same folder
  // shares them; known devices are exempt from an account's lock.
  `
  CREATE TABLE login_counters (
    key           TEXT PRIMARY KEY,
    failures      INTEGER NOT NULL DEFAULT 0,
    window_start  INTEGER NOT NULL DEFAULT 0,
    last_failure  INTEGER NOT NULL DEFAULT 0,
    locked_until  INTEGER NOT NULL DEFAULT 0,
    pending       INTEGER NOT NULL DEFAULT 0,
    pending_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE rate_counters (
    key          TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count        INTEGER NOT NULL
  );

  CREATE TABLE known_devices (
    device_hash TEXT PRIMARY KEY,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    last_seen   INTEGER NOT NULL
  );
  `,
  // Whether a live order carries the goods, kept on the goods row by the orders' triggers, so that a nearby search
  // reads it from its index instead of looking up the orders of every goods within range.
  `
  ALTER TABLE goods ADD COLUMN taken INTEGER NOT NULL DEFAULT 0;
  UPDATE goods SET taken = EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = goods.id AND o.state <> '已取消');
  CREATE TRIGGER goods_taken_on_insert AFTER INSERT ON orders BEGIN
    UPDATE goods SET taken = EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = NEW.goods_id AND o.state <> '已取消')
    WHERE id = NEW.goods_id;
  END;
  CREATE TRIGGER goods_taken_on_update AFTER UPDATE OF state, goods_id ON orders BEGIN
    UPDATE goods SET taken = EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = goods.id AND o.state <> '已取消')
    WHERE id IN (NEW.goods_id, OLD.goods_id);
  END;
  CREATE TRIGGER goods_taken_on_delete AFTER DELETE ON orders BEGIN
    UPDATE goods SET taken = EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = OLD.goods_id AND o.state <> '已取消')
    WHERE id = OLD.goods_id;
  END;
  DROP INDEX goods_listed_origin;
  CREATE INDEX goods_open_origin ON goods(o_lng, o_lat, o_x, o_y, o_z, owner_id) WHERE status = 'listed' AND taken = 0;

  -- Moves with every change of goods or orders: a nearby search keeps its count while it stands still.
  CREATE TABLE goods_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO goods_version (id, n) VALUES (1, 0);
  CREATE TRIGGER goods_version_insert AFTER INSERT ON goods BEGIN UPDATE goods_version SET n = n + 1; END;
  CREATE TRIGGER goods_version_update AFTER UPDATE ON goods BEGIN UPDATE goods_version SET n = n + 1; END;
  CREATE TRIGGER goods_version_delete AFTER DELETE ON goods BEGIN UPDATE goods_version SET n = n + 1; END;
  CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN UPDATE goods_version SET n = n + 1; END;
  CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN UPDATE goods_version SET n = n + 1; END;
  CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN UPDATE goods_version SET n = n + 1; END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}; this server knows up to ${SCHEMA_VERSION}.`);
  }
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
