import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addWhoamiRoute, generateTestKey, logIn, postForm, testServer, WHOAMI_PATH } from '../testing/harness'
import { migrate, readMigrations, type Migration } from './migrate'
import { openDatabase } from './open'

const key = generateTestKey()

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-db-'))
})
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('the database file', () => {
  it('keeps accounts and sessions across restarts and seeds only once', async () => {
    const file = join(dir, 'data', 'platform.sqlite')
    const counts = (app: FastifyInstance) =>
      ['users', 'service_orders', 'order_items', 'warranty_parts', 'centre_counties', 'order_messages'].map(
        (table) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      )
    const first = await testServer(key, { database: file })
    const session = await logIn(first, key)
    const seeded = counts(first)
    await first.close()

    const second = await testServer(key, { database: file })
    addWhoamiRoute(second)
    const me = await postForm(
      second,
      WHOAMI_PATH,
      {},
      { userid: String(session.userid), token: session.token },
    )
    expect(me.envelope.code).toBe(200)
    expect(second.db.prepare('SELECT COUNT(*) FROM users WHERE role_id = 2').pluck().get()).toBe(2)
    expect(counts(second)).toEqual(seeded)
    await second.close()
  })

  it('is opened with write-ahead logging and foreign keys, at the latest version', () => {
    const db = openDatabase(join(dir, 'platform.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length)
    db.close()
  })
})

describe('migrate', () => {
  const step = (version: number, sql: string): Migration => ({ version, name: `${version}.sql`, sql })

  it('applies only the migrations the database has not had yet', () => {
    const db = new Database(':memory:')
    migrate(db, [step(1, 'CREATE TABLE a (x)')])
    db.prepare("INSERT INTO a VALUES ('kept')").run()
    migrate(db, [step(1, 'CREATE TABLE a (x)'), step(2, 'CREATE TABLE b (y)')])
    expect(db.prepare('SELECT x FROM a').pluck().all()).toEqual(['kept'])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
  })

  it('leaves no trace of a migration that fails halfway', () => {
    const db = new Database(':memory:')
    const steps = [
      step(1, 'CREATE TABLE a (x)'),
      step(2, 'CREATE TABLE b (y); INSERT INTO nowhere VALUES (1)'),
    ]
    expect(() => migrate(db, steps)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['a'])
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    db.pragma('user_version = 7')
    expect(() => migrate(db, [step(1, 'CREATE TABLE a (x)')])).toThrow(/newer/)
  })
})
