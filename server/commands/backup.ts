import type { Database } from 'better-sqlite3'
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** Where a backup made now goes by default: the data folder's backups/, named by the time. */
export function backupPath(dataDir: string, now: Date): string {
  return join(dataDir, 'backups', `platform-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`)
}

/**
 * Copies the database to the file while the server may keep running (SQLite's online backup); the copy is
 * a database of its own, to be put in place of platform.sqlite with the server stopped.
 */
export async function backupDatabase(db: Database, target: string): Promise<string> {
  await mkdir(dirname(target), { recursive: true })
  await db.backup(target)
  return `Backup written to ${target}`
}
