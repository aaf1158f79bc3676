/*
 * Brings a database's schema up to date from numbered SQL files. The files are read, sorted and
 * checked for gaps first, then those above SQLite's `user_version` run in order. That number is
 * the only record of what was applied.
 */
import type { Database } from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Migration {
  version: number
  name: string
  sql: string
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

/** The files `NNN-name.sql` of the migrations folder, in version order. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .map((name) => {
      // The number is compared as a number, so 10 sorts after 9 whatever the zero padding.
      const match = /^(\d+)-.+\.sql$/.exec(name)
      if (!match) throw new Error(`Migration file name must start with its number: ${name}`)
      return { version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  // Versions must run 1, 2, 3 and so on: files 1, 2 and 4 fail with 3 reported.
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`Migration ${index + 1} is missing or doubled`)
  })
  return migrations
}

/** Applies the migrations newer than the database's user_version, each in its own transaction. */
export function migrate(db: Database, migrations: Migration[] = readMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest)
    throw new Error(`The database is at version ${current}, newer than this server (${latest})`)
  for (const migration of migrations) {
    if (migration.version <= current) continue
    // The script and its version commit together, so a failing script leaves neither, while
    // earlier migrations stay applied and the next run resumes there.
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return latest
}
