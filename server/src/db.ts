import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { serverRoot } from './config'
import { isUnwritable, narrow, ownerOnlyFile, ownerOnlyFolder } from './lib/owner-only'
import { seed } from './seed'

export type Db = Database.Database

const migrationsDir = path.join(serverRoot, 'migrations')

/** Applies the SQL files of migrations/ not yet applied, in name order. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    if (done.has(file)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))").run(file)
    })()
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A statement compiled once per database, for fixed SQL that runs on every request. */
export function prepared(db: Db, sql: string): Database.Statement {
  let bySql = statements.get(db)
  if (!bySql) statements.set(db, (bySql = new Map()))
  let statement = bySql.get(sql)
  if (!statement) bySql.set(sql, (statement = db.prepare(sql)))
  return statement
}

const DAMAGED = ['SQLITE_NOTADB', 'SQLITE_CORRUPT']

/** What went wrong with the database file, in one line that names it. */
function dbFailure(file: string, err: unknown): Error {
  const code = String((err as { code?: unknown }).code ?? '')
  const reason = err instanceof Error ? err.message : String(err)
  const text = isUnwritable(err)
    ? `cannot write the database ${file} or its folder ${path.dirname(file)} (${reason}); set DB to a file this user may write`
    : DAMAGED.some((c) => code.startsWith(c))
      ? `the database ${file} is damaged or is not a SQLite database (${reason}); move it away and a fresh one is made`
      : `cannot open the database ${file}: ${reason}`
  return new Error(text, { cause: err })
}

/** Opens (and on first start creates and seeds) the database, for the owner alone. */
export function openDb(file: string): Db {
  try {
    return open(file)
  } catch (err) {
    throw file === ':memory:' ? err : dbFailure(file, err)
  }
}

function open(file: string): Db {
  if (file !== ':memory:') {
    ownerOnlyFolder(path.dirname(file))
    // SQLite makes its journal files with the mode of the database file.
    ownerOnlyFile(file)
    for (const journal of ['-wal', '-shm', '-journal']) narrow(`${file}${journal}`)
  }
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    const seeded = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    if (!seeded) db.transaction(() => seed(db))()
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
