import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { StartupError } from '../startup-error'
import { migrate } from './migrate'

/**
 * Opens (creating when needed) the database file, or ':memory:', at the latest schema version. A file that
 * cannot be written, or that fails SQLite's quick check, is refused with a StartupError naming it.
 */
export function openDatabase(file: string): Database.Database {
  let db: Database.Database
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    db.pragma('journal_mode = WAL')
  } catch (error) {
    throw refusal(file, error)
  }
  try {
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new StartupError(`${damaged(file)} (${String(check)})`)
    migrate(db)
    return db
  } catch (error) {
    db.close()
    throw error instanceof StartupError ? error : refusal(file, error)
  }
}

function damaged(file: string): string {
  return `the database ${file} is damaged; restore a backup (npm run backup makes one) or move it away to start afresh`
}

function refusal(file: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    return new StartupError(damaged(file), { cause: error })
  if (code === 'EACCES' || code === 'EROFS' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY') {
    return new StartupError(
      `cannot write the database ${file} (${String(code)}); make its folder writable or set DATA_DIR`,
      { cause: error },
    )
  }
  return error
}
