// Opening the sandbox database: pragmas, pending migrations, and the seed on a new database.
import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations'

export type Db = Database.Database

const prepared = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The prepared statement of `sql` on this database, prepared once: for the statements every
 * request runs (token checks, list pages), where preparing each time costs more than the query.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = prepared.get(db)
  if (cache === undefined) prepared.set(db, (cache = new Map()))
  let found = cache.get(sql)
  if (found === undefined) {
    found = db.prepare(sql)
    // Lists build their SQL from the filters given: a bounded number of shapes, kept in any case.
    if (cache.size < 500) cache.set(sql, found)
  }
  return found
}

/**
 * The page clause of a list query, with @limit and @offset bound. A bare parameter as LIMIT makes
 * SQLite plan the statement anew at every run (it plans for the limit it finds bound, which costs
 * more than a page of rows); as an expression the prepared plan is kept. Positional queries write
 * the same: LIMIT (? + 0) OFFSET ?.
 */
export const PAGE = 'LIMIT (@limit + 0) OFFSET @offset'

/**
 * The rows of a cached query as objects, read as arrays and named here: for list pages, where
 * better-sqlite3's own row objects cost more than the query itself.
 */
export function allRows<T>(db: Db, sql: string, params: Record<string, unknown>): T[] {
  // Raw mode is a setting of the prepared statement: a marked text gets a statement of its own,
  // so that statement(db, sql) of the same query keeps answering objects.
  const found = statement(db, `-- rows\n${sql}`)
  let names = columnNames.get(found)
  if (names === undefined) {
    found.raw(true)
    names = found.columns().map((column) => column.name)
    columnNames.set(found, names)
  }
  const columns = names
  return (found.all(params) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
    return row as T
  })
}

const columnNames = new WeakMap<Database.Statement, string[]>()

/** Applies the migrations above user_version, each in its own transaction; returns the version reached. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  let version = Number(db.pragma('user_version', { simple: true }))
  for (const step of [...list].sort((a, b) => a.version - b.version)) {
    if (step.version <= version) continue
    db.transaction(() => {
      db.exec(step.sql)
      // PRAGMA does not take bound parameters; the version is an integer from our own list.
      db.pragma(`user_version = ${Math.trunc(step.version)}`)
    })()
    version = step.version
  }
  return version
}

/** Opens (or creates) the database at `file` (':memory:' for a throw-away one) and migrates it. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 2000')
  migrate(db)
  return db
}
