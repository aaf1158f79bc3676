/*
 * Runs the known-addresses repository against an in-memory database, rebuilt with three users
 * before each test, so no remembered address carries over. Each call is given its own time, so
 * expiry is tested without waiting. The cases cover the moment of expiry, the renewal and clearing
 * of rows on a write, and the cap on stored pairs.
 */
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { knownAddressesRepository } from './known-addresses'
import { openDatabase } from './open'
import { Role } from './roles'
import { usersRepository } from './users'

const at = (ms: number) => new Date(1_700_000_000_000 + ms)

let db: Database
let users: number[]
beforeEach(() => {
  db = openDatabase(':memory:')
  const repository = usersRepository(db)
  users = [1, 2, 3].map((n) =>
    repository.create(
      { roleId: Role.serviceCentre, account: `1380000000${n}`, passwordHash: 'x', userName: `centre ${n}` },
      at(0),
    ),
  )
})

describe('known addresses', () => {
  it('knows an address of the account it logged in to, until its expiry', () => {
    const [a = 0, b = 0] = users
    const known = knownAddressesRepository(db)
    known.remember(a, '198.51.100.4', at(0), at(1000))
    // The expiry itself no longer counts: known at 999, unknown at 1000.
    expect([
      known.knows(a, '198.51.100.4', at(999)),
      known.knows(a, '198.51.100.4', at(1000)),
      known.knows(b, '198.51.100.4', at(0)),
      known.knows(a, '198.51.100.5', at(0)),
    ]).toEqual([true, false, false, false])
  })

  it('keeps the later expiry of a new login, and forgets what expired', () => {
    const [a = 0, b = 0] = users
    const known = knownAddressesRepository(db)
    known.remember(a, 'a', at(0), at(1000))
    known.remember(a, 'a', at(500), at(1500))
    known.remember(b, 'b', at(0), at(1000))
    expect(known.knows(a, 'a', at(1200))).toBe(true)
    known.remember(b, 'c', at(1200), at(2200))
    // Reads the table itself, since `knows` would answer false for an expired row even if it were
    // still stored.
    expect(db.prepare('SELECT address FROM known_addresses ORDER BY address').pluck().all()).toEqual([
      'a',
      'c',
    ])
  })

  it('forgets the pair expiring first once past the pairs kept', () => {
    const [a = 0, b = 0, c = 0] = users
    const known = knownAddressesRepository(db, 2)
    known.remember(a, 'a', at(0), at(1000))
    known.remember(b, 'b', at(1), at(1001))
    // A's new login makes B's the oldest.
    known.remember(a, 'a', at(2), at(1002))
    // The expiries are now 1003, 1002 and 1001, none of them past, so only the cap of two removes
    // B's.
    known.remember(c, 'c', at(3), at(1003))
    expect([known.knows(a, 'a', at(4)), known.knows(b, 'b', at(4)), known.knows(c, 'c', at(4))]).toEqual([
      true,
      false,
      true,
    ])
  })
})
