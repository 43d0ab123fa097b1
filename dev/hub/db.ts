// The stand-in's database: SQLite (sql.js) kept in one file on disk. Migrations run in order on
// first start; every change is written back to the file (through a temporary file and a rename).
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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
  // The library's entries carry the page last read on any of the reader's devices.
  `CREATE INDEX progress_latest ON progress (user_id, book_id, updated_at);`,
  // A highlight's colour, when the reader chose one (kept beside the annotation, which it outlives not).
  `CREATE TABLE annotation_colors (
     annotation_id TEXT PRIMARY KEY,
     color TEXT NOT NULL
   );`,
];

export type Row = Record<string, SqlValue>;

export class HubDatabase {
  private readonly db: Database;
  private readonly file: string | undefined;

  private constructor(db: Database, file: string | undefined) {
    this.db = db;
    this.file = file;
  }

  /** Opens (or creates) the database in `file`; without a file it lives in memory only. */
  static async open(file?: string): Promise<HubDatabase> {
    const SQL = await initSqlJs();
    const bytes = file && existsSync(file) ? readFileSync(file) : undefined;
    const hub = new HubDatabase(new SQL.Database(bytes), file);
    hub.db.run('PRAGMA foreign_keys = ON');
    hub.migrate();
    return hub;
  }

  /** Versions applied so far. */
  appliedMigrations(): number[] {
    return this.all('SELECT version FROM schema_migrations ORDER BY version').map((r) => Number(r.version));
  }

  private migrate(): void {
    this.db.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(this.appliedMigrations());
    let changed = false;
    MIGRATIONS.forEach((sql, index) => {
      const version = index + 1;
      if (applied.has(version)) return;
      this.transaction(() => {
        this.db.exec(sql);
        this.db.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
          version,
          new Date().toISOString(),
        ]);
      }, false);
      changed = true;
    });
    if (changed) this.persist();
  }

  all(sql: string, params: SqlValue[] = []): Row[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  one(sql: string, params: SqlValue[] = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  /** Runs one changing statement and writes the file. */
  run(sql: string, params: SqlValue[] = []): number {
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    this.persist();
    return changes;
  }

  /** Runs `work` as one transaction (rolled back when it throws) and writes the file once. */
  transaction<T>(work: () => T, persist = true): T {
    this.db.run('BEGIN');
    try {
      const result = work();
      this.db.run('COMMIT');
      if (persist) this.persist();
      return result;
    } catch (error) {
      this.db.run('ROLLBACK');
      throw error;
    }
  }

  /** A statement inside a transaction: no file write of its own. */
  exec(sql: string, params: SqlValue[] = []): void {
    this.db.run(sql, params);
  }

  private persist(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, this.db.export());
    renameSync(temporary, this.file);
  }

  close(): void {
    this.db.close();
  }
}
