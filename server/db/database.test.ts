/*
 * Checks how the database file is opened, refused when damaged and brought up to date by
 * migrations. The tests on files work in a temporary directory made anew before each test; the
 * migration tests use in-memory databases. Tests of a real migration run `migrate` twice: first
 * with the list cut off just before that migration, then, once rows of the old shape are inserted,
 * with the whole list. What they assert is therefore how existing rows come through, not just the
 * final schema.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addWhoamiRoute, generateTestKey, logIn, postForm, testServer, WHOAMI_PATH } from '../testing/harness'
import { migrate, readMigrations, type Migration } from './migrate'
import { StartupError } from '../startup-error'
import { openDatabase } from './open'

const key = generateTestKey()

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-db-'))
})
// The promise is returned so that the runner waits for the removal; `force` lets it pass when the
// directory is already gone.
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('the database file', () => {
  it('keeps accounts and sessions across restarts and seeds only once', async () => {
    // Only `dir` exists at this point, so starting the server must also create the `data` folder.
    const file = join(dir, 'data', 'platform.sqlite')
    // Row counts in a fixed table order, so that two results compare as arrays and a second
    // seeding of one of these tables shows.
    const counts = (app: FastifyInstance) =>
      ['users', 'service_orders', 'order_items', 'warranty_parts', 'centre_counties', 'order_messages'].map(
        (table) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      )
    const first = await testServer(key, { database: file })
    const session = await logIn(first, key)
    const seeded = counts(first)
    // Closed first, so that the second server can know the accounts and the session only from the
    // file.
    await first.close()

    const second = await testServer(key, { database: file })
    addWhoamiRoute(second)
    // The token was issued by the first server, so a 200 here means that its session was read back
    // from disk.
    const me = await postForm(
      second,
      WHOAMI_PATH,
      {},
      { userid: String(session.userid), token: session.token },
    )
    expect(me.envelope.code).toBe(200)
    // Equal counts alone would also hold if neither start had seeded anything; the literal 2 rules
    // that out.
    expect(second.db.prepare('SELECT COUNT(*) FROM users WHERE role_id = 2').pluck().get()).toBe(2)
    expect(counts(second)).toEqual(seeded)
    await second.close()
  })

  it('is opened with write-ahead logging and foreign keys, at the latest version', () => {
    // A file is needed here, as SQLite cannot use write-ahead logging for an in-memory database.
    const db = openDatabase(join(dir, 'platform.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // The version equals the length of the list only while migrations are numbered from 1 without
    // gaps.
    expect(db.pragma('user_version', { simple: true })).toBe(readMigrations().length)
    db.close()
  })
})

describe('a database that cannot be used', () => {
  it('is refused when a few of its pages were overwritten, naming the file', async () => {
    const file = join(dir, 'platform.sqlite')
    const db = openDatabase(file)
    db.exec(
      'CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX filler_text ON filler (text)',
    )
    const insert = db.prepare('INSERT INTO filler (text) VALUES (?)')
    // Some 2000 rows of about 108 characters, stored in both the table and its index, take over
    // 400 KB, or more than 100 pages of 4096 bytes, so the pages overwritten below are in use.
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`)
    // Moves the pages from the log into the main file, so that no copy in the log can hide the
    // damage.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    // `r+` writes in place; `w` would empty the file.
    const handle = await open(file, 'r+')
    const pageSize = 4096
    // Page 20 starts at byte 81920. The first page, with SQLite's header, stays intact, so the
    // file still looks like a database and the damage shows only when its pages are examined.
    for (const page of [20, 40, 60])
      await handle.write(Buffer.alloc(pageSize, 0x5a), 0, pageSize, page * pageSize)
    await handle.close()

    expect(() => openDatabase(file)).toThrow(StartupError)
    expect(() => openDatabase(file)).toThrow(new RegExp(`^the database ${file} is damaged; restore a backup`))
  })
})

describe('migrate', () => {
  const step = (version: number, sql: string): Migration => ({ version, name: `${version}.sql`, sql })

  it('applies only the migrations the database has not had yet', () => {
    const db = new Database(':memory:')
    migrate(db, [step(1, 'CREATE TABLE a (x)')])
    db.prepare("INSERT INTO a VALUES ('kept')").run()
    // Running step 1 again would throw because table `a` exists, so getting through shows that it
    // was skipped.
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
    // In step 2 the first statement succeeds and the second fails. Version 1 with only table `a`
    // left means that step 2 was rolled back whole while step 1 stayed committed.
    expect(() => migrate(db, steps)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['a'])
  })

  it("keeps the workers' states and what they serve when the workers table is rebuilt", () => {
    const db = new Database(':memory:')
    // With foreign keys on, dropping a table first deletes its rows, which can cascade into the
    // tables that refer to it; a rebuild has to avoid losing rows that way.
    db.pragma('foreign_keys = ON')
    const migrations = readMigrations()
    // The name must match the migration's exactly: an index of -1 would make the slice below keep
    // all but the last migration.
    const rebuild = migrations.findIndex((migration) => migration.name === '005-worker-roster.sql')
    migrate(db, migrations.slice(0, rebuild))
    // The two workers differ in each inserted column but the centre, so mixed up rows or columns
    // would show.
    db.exec(`INSERT INTO users (id, role_id, account, password_hash, user_name, created_at)
        VALUES (1, 2, 'centre', '!', '中心', 0), (2, 3, 'w1', '!', '甲', 0), (3, 3, 'w2', '!', '乙', 0);
      INSERT INTO workers (user_id, centre_id, created_at, auth_status) VALUES (2, 1, 5, 1), (3, 1, 6, 2);
      INSERT INTO worker_counties VALUES (2, 440303), (3, 440304);
      INSERT INTO worker_kinds VALUES (2, 1), (3, 2);`)
    migrate(db, migrations)

    expect(
      db.prepare('SELECT user_id, centre_id, created_at, auth_status, asa FROM workers').raw().all(),
    ).toEqual([
      [2, 1, 5, 1, null],
      [3, 1, 6, 2, null],
    ])
    expect(db.prepare('SELECT * FROM worker_counties ORDER BY worker_id').raw().all()).toEqual([
      [2, 440303],
      [3, 440304],
    ])
    expect(db.prepare('SELECT * FROM worker_kinds ORDER BY worker_id').raw().all()).toEqual([
      [2, 1],
      [3, 2],
    ])
    expect(db.pragma('foreign_key_check')).toEqual([])
    // The cascade still reaches what a worker serves.
    db.exec('DELETE FROM users WHERE id = 2')
    // Of the two rows, worker 2's is gone and worker 3's remains, so the reference points to the
    // rebuilt table.
    expect(db.prepare('SELECT COUNT(*) FROM worker_counties').pluck().get()).toBe(1)
  })

  it('puts the messages written before on their side of the thread: the centre, its worker, no one', () => {
    const db = new Database(':memory:')
    const migrations = readMigrations()
    migrate(
      db,
      migrations.slice(
        0,
        migrations.findIndex((m) => m.name === '018-message-sides.sql'),
      ),
    )
    // The messages' order does not matter here.
    db.pragma('foreign_keys = OFF')
    // Order 9 is not inserted, which works only with foreign keys off. The four messages cover a
    // customer without an id, a worker, and two different centres.
    db.exec(`INSERT INTO users (id, role_id, account, password_hash, user_name, created_at)
        VALUES (1, 2, 'a', '!', '甲中心', 0), (2, 3, 'w', '!', '甲师傅', 0), (3, 2, 'b', '!', '乙中心', 0);
      INSERT INTO workers (user_id, centre_id, created_at) VALUES (2, 1, 0);
      INSERT INTO order_messages (id, order_id, author_kind, author_id, author_name, text, created_at)
        VALUES (1, 9, 1, NULL, '客户', '几点到', 0), (2, 9, 2, 2, '甲师傅', '下午', 1),
          (3, 9, 3, 1, '甲中心', '已安排', 2), (4, 9, 3, 3, '乙中心', '已接单', 3);`)
    migrate(db, migrations)
    // Message 2 gets centre 1 through its author's row in `workers`; messages 3 and 4 take their
    // author's own id, and the customer's stays null.
    expect(db.prepare('SELECT id, centre_id FROM order_messages ORDER BY id').raw().all()).toEqual([
      [1, null],
      [2, 1],
      [3, 1],
      [4, 3],
    ])
  })

  it('refuses a database made by a newer server', () => {
    const db = new Database(':memory:')
    // Version 7 lies beyond the single migration known here.
    db.pragma('user_version = 7')
    expect(() => migrate(db, [step(1, 'CREATE TABLE a (x)')])).toThrow(/newer/)
  })
})
