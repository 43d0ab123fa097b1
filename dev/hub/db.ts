// The stand-in's database: SQLite through better-sqlite3, in one file on disk with a write-ahead log,
// so a change costs that change and a read writes nothing. Migrations run in order on first start.
// Every table is reached through this small wrapper (`all`, `one`, `run`, `exec`, `transaction`).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     login TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     mobile TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL
   );
   CREATE TABLE books (
     book_id TEXT PRIMARY KEY,
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     author TEXT NOT NULL DEFAULT '',
     publisher TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     page_count INTEGER NOT NULL DEFAULT 0,
     category TEXT NOT NULL DEFAULT '',
     isbn TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     is_purchasable INTEGER NOT NULL DEFAULT 0,
     price_toman INTEGER,
     purchase_url TEXT NOT NULL DEFAULT '',
     in_catalog INTEGER NOT NULL DEFAULT 1,
     package BLOB
   );
   CREATE TABLE library (
     user_id INTEGER NOT NULL REFERENCES users(id),
     book_id TEXT NOT NULL REFERENCES books(book_id),
     added_at TEXT NOT NULL,
     PRIMARY KEY (user_id, book_id)
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     secret_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     idle_expires_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE TABLE handoff_codes (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     secret_hash TEXT NOT NULL,
     return_to TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE progress (
     user_id INTEGER NOT NULL,
     book_id TEXT NOT NULL,
     device_id TEXT NOT NULL,
     page_number INTEGER NOT NULL,
     package_type TEXT NOT NULL,
     updated_at TEXT NOT NULL,
     PRIMARY KEY (user_id, book_id, device_id)
   );
   CREATE TABLE annotations (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL,
     book_id TEXT NOT NULL,
     page_number INTEGER NOT NULL,
     kind TEXT NOT NULL,
     quote TEXT NOT NULL,
     note TEXT NOT NULL,
     created_at TEXT NOT NULL
   );`,
  // Annotations carry the version a note edit was made from; hand-off codes are bound to the state of
  // the tab that started sign-in (only its hash is kept).
  `ALTER TABLE annotations ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE annotations ADD COLUMN updated_at TEXT;
   ALTER TABLE handoff_codes ADD COLUMN state_hash TEXT;`,
];

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

export class HubDatabase {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Opens (or creates) the database in `file`; without a file it lives in memory only. */
  static async open(file?: string): Promise<HubDatabase> {
    if (file) mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file ?? ':memory:');
    // WAL: readers never write, a commit appends its pages; NORMAL sync keeps every committed change
    // across a killed process (only a power cut may lose the last commits).
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const hub = new HubDatabase(db);
    hub.migrate();
    return hub;
  }

  /** Versions applied so far. */
  appliedMigrations(): number[] {
    return this.all('SELECT version FROM schema_migrations ORDER BY version').map((r) => Number(r.version));
  }

  private migrate(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(this.appliedMigrations());
    MIGRATIONS.forEach((sql, index) => {
      const version = index + 1;
      if (applied.has(version)) return;
      this.transaction(() => {
        this.db.exec(sql);
        this.exec('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
          version,
          new Date().toISOString(),
        ]);
      });
    });
  }

  all(sql: string, params: SqlValue[] = []): Row[] {
    return this.db.prepare(sql).all(...params) as Row[];
  }

  one(sql: string, params: SqlValue[] = []): Row | undefined {
    return this.db.prepare(sql).get(...params) as Row | undefined;
  }

  /** Runs one changing statement; answers the number of rows it changed. */
  run(sql: string, params: SqlValue[] = []): number {
    return this.db.prepare(sql).run(...params).changes;
  }

  /** Runs `work` as one transaction (rolled back when it throws). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** A statement inside a transaction. */
  exec(sql: string, params: SqlValue[] = []): void {
    this.db.prepare(sql).run(...params);
  }

  /** Rows changed by this connection since it opened (tests use it to show that reads change nothing). */
  totalChanges(): number {
    return Number(this.one('SELECT total_changes() AS n')!.n);
  }

  /**
   * Writes nothing; `run` and `transaction` have saved their changes by then.
   */
  close(): void {
    this.db.close();
  }
}
