import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Each step runs once, in order, inside a transaction; never edit a released step, add one. */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        alias TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        phone TEXT UNIQUE,
        iccid TEXT NOT NULL,
        activated INTEGER NOT NULL,
        expiry_ms INTEGER,
        power_on INTEGER NOT NULL DEFAULT 1,
        low_power_reminder INTEGER NOT NULL DEFAULT 1,
        shake_reminder INTEGER NOT NULL DEFAULT 0,
        clause_status INTEGER NOT NULL DEFAULT 0,
        voice_status TEXT NOT NULL DEFAULT 'Off_pick_up',
        record_time INTEGER NOT NULL DEFAULT 15,
        phase_s INTEGER NOT NULL DEFAULT 0,
        d_lat REAL NOT NULL DEFAULT 0,
        d_lon REAL NOT NULL DEFAULT 0,
        next_report_ms INTEGER,
        next_voice_ms INTEGER,
        back_on_ms INTEGER,
        road_since_ms INTEGER
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id),
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        ts INTEGER NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        speed REAL NOT NULL,
        angle INTEGER NOT NULL,
        locate INTEGER NOT NULL,
        address TEXT NOT NULL,
        mileage REAL NOT NULL,
        electricity INTEGER NOT NULL,
        signal INTEGER NOT NULL,
        satellite INTEGER NOT NULL,
        -- The report as the track reply lists it, written once: tracks are read far more than written.
        json TEXT NOT NULL
      );
      CREATE INDEX reports_device_ts ON reports(device_id, ts);
      CREATE TABLE stops (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        address TEXT NOT NULL,
        UNIQUE(device_id, start_ms)
      );
      CREATE TABLE fences (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        fence_name TEXT NOT NULL,
        centlon TEXT NOT NULL,
        centlat TEXT NOT NULL,
        radius REAL NOT NULL,
        shape TEXT NOT NULL,
        inputtype TEXT NOT NULL,
        area_type TEXT NOT NULL,
        inside INTEGER,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX fences_device ON fences(device_id, id);
      CREATE TABLE alarm_messages (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        alarm_type TEXT NOT NULL,
        content TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX alarm_messages_device ON alarm_messages(device_id, created_ms);
      CREATE TABLE alarm_rules (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        alarm_type TEXT NOT NULL,
        alarm_names TEXT NOT NULL,
        swich INTEGER NOT NULL,
        smsalarm INTEGER NOT NULL,
        phonealarm INTEGER NOT NULL,
        appalarm INTEGER NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE(device_id, alarm_type)
      );
      CREATE TABLE commands (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        code INTEGER NOT NULL,
        name TEXT NOT NULL,
        channel TEXT NOT NULL,
        message_status TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        due_ms INTEGER,
        arg INTEGER
      );
      CREATE INDEX commands_device ON commands(device_id, id);
      CREATE INDEX commands_due ON commands(due_ms) WHERE due_ms IS NOT NULL;
      CREATE TABLE recordings (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        file_key TEXT NOT NULL UNIQUE,
        duration_s INTEGER NOT NULL,
        created_ms INTEGER NOT NULL,
        is_play INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX recordings_device ON recordings(device_id, created_ms);
      CREATE TABLE balances (
        device_id INTEGER PRIMARY KEY,
        recording_total_s INTEGER NOT NULL,
        recording_left_s INTEGER NOT NULL,
        message_total INTEGER NOT NULL,
        message_left INTEGER NOT NULL,
        voice_total INTEGER NOT NULL,
        voice_left INTEGER NOT NULL
      );
      CREATE TABLE packages (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        service_code INTEGER NOT NULL,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        content TEXT NOT NULL,
        price INTEGER NOT NULL,
        market_price INTEGER NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        period_months INTEGER,
        quantity INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        package_id INTEGER NOT NULL REFERENCES packages(id),
        pay_no TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        content TEXT NOT NULL,
        price INTEGER NOT NULL,
        market_price INTEGER NOT NULL,
        order_comment TEXT NOT NULL,
        msisdn TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        pay_ms INTEGER,
        pay_mode TEXT,
        pay_status TEXT NOT NULL
      );
      CREATE INDEX orders_device ON orders(device_id, id);
      CREATE TABLE payments (
        trade_no TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        pay_mode TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        status TEXT NOT NULL
      );
      CREATE TABLE sim_cards (
        device_id INTEGER PRIMARY KEY,
        msisdn TEXT NOT NULL,
        iccid TEXT NOT NULL,
        package_name TEXT NOT NULL,
        tpflow REAL NOT NULL,
        upflow REAL NOT NULL,
        cstatus TEXT NOT NULL,
        op_state INTEGER NOT NULL,
        in_date_ms INTEGER NOT NULL,
        lpsms INTEGER NOT NULL,
        adate_ms INTEGER NOT NULL
      );
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        order_id TEXT NOT NULL,
        content TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE deletion_requests (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL,
        devices_sn TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        content TEXT NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_ms INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, id);
    `,
  },
  {
    version: 2,
    sql: `
      ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sms_codes_expires ON sms_codes(expires_ms);
      CREATE INDEX sessions_expires ON sessions(expires_ms);
    `,
  },
];

/**
 * Opens (creating when needed) the database and brings its schema up to date. A buffer is a
 * serialized database, opened as a copy in memory.
 */
export function openDb(file: string | ':memory:' | Buffer): Db {
  if (Buffer.isBuffer(file) || file === ':memory:') return prepare(new Database(file));
  let db: Db | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
    db = new Database(file);
    return prepare(db);
  } catch (e) {
    db?.close();
    const err = e as Error & { code?: string };
    // The message names the file, since the fix is on it (or its folder), not in the server.
    const readOnly = /^SQLITE_(READONLY|CANTOPEN|PERM)|^EACCES|^EROFS|^EPERM/.test(err.code ?? '');
    const named = unwritable(file);
    throw new Error(
      readOnly
        ? `数据库文件 ${(named.length ? named : [file]).join('、')} 无法写入（只读或没有写权限，其所在目录也须可写）：${err.message}`
        : `数据库文件 ${file} 无法打开：${err.message}`,
      { cause: e },
    );
  }
}

/** Which of the database's files stand there and cannot be written: the journal's count as much. */
function unwritable(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`].filter((f) => {
    try {
      if (!statSync(f).isFile()) return true;
    } catch {
      return false;
    }
    try {
      accessSync(f, constants.W_OK);
      return false;
    } catch {
      return true;
    }
  });
}

function prepare(db: Db): Db {
  // SQLite opens a file it may not write read-only without a word; a write now says so at start.
  db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_ms INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  const current = row.v ?? 0;
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_ms) VALUES (?, ?)').run(
        m.version,
        Date.now(),
      );
    })();
  }
}

/** Tables in an order that lets rows be deleted without breaking references. */
export const DATA_TABLES = [
  'payments',
  'orders',
  'sessions',
  'reports',
  'stops',
  'fences',
  'alarm_messages',
  'alarm_rules',
  'commands',
  'recordings',
  'balances',
  'packages',
  'sim_cards',
  'complaints',
  'deletion_requests',
  'sms_codes',
  'devices',
] as const;
