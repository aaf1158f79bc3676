/*
 * Checks the way from command arguments to a row of the notices table, on a server made before
 * each test with its clock fixed at NOW. The command's functions write to the server's database
 * directly and the tests read the table back; no notice stream is opened, so delivery is not
 * covered here.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { DEMO_WORKERS } from '../seed/workers'
import { Role } from '../db/roles'
import { generateTestKey, testServer } from '../testing/harness'
import { CommandError } from './cli'
import { noticeCommand, queueNoticeForAccount } from './notice'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer(key, { now: () => NOW })
})
afterEach(() => app.close())

/**
 * Reads the whole table, not one user's rows, so that a notice queued for a second or a wrong user
 * fails the comparison too.
 */
const queued = () =>
  app.db
    .prepare<[], { userId: number; payload: string; createdAt: number }>(
      'SELECT user_id AS userId, payload, created_at AS createdAt FROM notices ORDER BY id',
    )
    .all()

describe('the notice command', () => {
  it('queues {"desc": text} for the centre with the account, the words after it as the text', () => {
    const line = noticeCommand(app.db, [DEMO_CENTRE_A.account, '今晚', '停水'], NOW)
    const centre = app.users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
    expect(queued()).toEqual([
      { userId: centre?.id, payload: JSON.stringify({ desc: '今晚 停水' }), createdAt: NOW.getTime() },
    ])
    expect(line).toContain(DEMO_CENTRE_A.userName)
  })

  it('finds a worker by account too', () => {
    // A worker's phone matches no centre, so the lookup falls through to the worker role.
    const worker = queueNoticeForAccount(app.db, DEMO_WORKERS.a[0].phone, '明天上午有单', NOW)
    expect(worker).toMatchObject({ roleId: Role.worker, userName: DEMO_WORKERS.a[0].userName })
    expect(queued().map((notice) => notice.userId)).toEqual([worker.id])
  })

  it.each([
    ['an unknown account', ['13999999999', '你好'], /No user has the account 13999999999/],
    ['no text', [DEMO_CENTRE_A.account], /Usage: npm run notice -- <account> <text>/],
    ['blank text', [DEMO_CENTRE_A.account, '  '], /Usage/],
    ['no arguments', [], /Usage/],
  ])('refuses %s and queues nothing', (_, args, message) => {
    const run = () => noticeCommand(app.db, args, NOW)
    expect(run).toThrow(CommandError)
    expect(run).toThrow(message)
    // The command has run twice by here, once per toThrow; neither run may have got as far as the
    // insert.
    expect(queued()).toEqual([])
  })
})
