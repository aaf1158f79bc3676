/*
 * Checks that a backup taken while the database is still open lands in the backups folder under a
 * name made from the time, and opens as an intact database.
 */
import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { backupDatabase, backupPath } from './backup'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-backup-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

it('copies the open database to a file that opens on its own', async () => {
  const db = openDatabase(join(dir, 'platform.sqlite'))
  db.exec("CREATE TABLE kept (text TEXT); INSERT INTO kept VALUES ('工单')")
  // The colons and the dot of the ISO time become hyphens, so 08:00:00.000Z ends the name as
  // 08-00-00-000Z.
  const target = backupPath(dir, new Date('2026-03-01T08:00:00Z'))
  expect(await backupDatabase(db, target)).toBe(`Backup written to ${target}`)
  db.close()
  expect(target).toBe(join(dir, 'backups', 'platform-2026-03-01T08-00-00-000Z.sqlite'))
  const copy = new Database(target, { readonly: true })
  expect(copy.prepare('SELECT text FROM kept').pluck().all()).toEqual(['工单'])
  expect(copy.pragma('quick_check', { simple: true })).toBe('ok')
  copy.close()
})
