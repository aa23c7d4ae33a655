/** SQLite storage: one file (or memory), WAL, foreign keys, schemas applied on start. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from './types';

/** Opens (creating its folder) a database file, or ':memory:'. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

const registry = new Map<string, string>();

/** Adds a schema run on every start after the modules' own (statements must be idempotent). */
export function registerSchema(name: string, sql: string): void {
  registry.set(name, sql);
}

export function registeredSchemas(): Array<[string, string]> {
  return [...registry];
}

/** Runs the schemas in one transaction; a broken one stops the start with its name. */
export function applySchemas(db: Db, schemas: Array<[string, string]>): void {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    for (const [name, sql] of schemas) {
      try {
        db.exec(sql);
      } catch (error) {
        throw new Error(`schema "${name}" failed: ${(error as Error).message}`);
      }
    }
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM sandbox_meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO sandbox_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * Runs `fn` in an immediate transaction: the write lock is taken first, so two requests checking
 * and changing the same state run one after the other and the second sees the first's result.
 */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** A LIKE pattern matching `needle` literally (escape character "\"). */
export function likeContains(needle: string): string {
  return '%' + needle.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement kept per database and SQL text, so hot paths do not parse SQL per request. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
