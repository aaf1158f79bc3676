/*
 * Checks how long an address stays known for an account and which one is forgotten when too many
 * are kept. Each test gets a fresh in-memory database with three accounts and passes its own
 * times, so expiry depends on no clock. Some assertions ask `knows`; others read the table,
 * because an expired row is unknown whether or not it was deleted.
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
    // The defaults only satisfy the type of an indexed read; the setup fills all three places.
    const [a = 0, b = 0] = users
    const known = knownAddressesRepository(db)
    known.remember(a, '198.51.100.4', at(0), at(1000))
    // The expiry itself is already too late: 999 is known, 1000 is not.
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
    // Expired rows are deleted on `remember`, for whichever account: at 1200 this removes `b`
    // (1000) and keeps `a` (1500).
    known.remember(b, 'c', at(1200), at(2200))
    expect(db.prepare('SELECT address FROM known_addresses ORDER BY address').pluck().all()).toEqual([
      'a',
      'c',
    ])
  })

  it("forgets an account's address expiring first once past the addresses kept for it, and no other account's", () => {
    const [a = 0, b = 0] = users
    const known = knownAddressesRepository(db, 2)
    known.remember(a, 'a1', at(0), at(1000))
    known.remember(a, 'a2', at(1), at(1001))
    // A's new login from a1 makes a2 its oldest.
    known.remember(a, 'a1', at(2), at(1002))
    // B logging in from ever new addresses forgets only B's.
    for (let n = 0; n < 50; n++) known.remember(b, `b${n}`, at(3 + n), at(1003 + n))
    // A's expiries are now a2 1001, a1 1002 and a3 1060, so with two kept a2 goes. Nothing has
    // expired by 60, so only the bound deletes here.
    known.remember(a, 'a3', at(60), at(1060))
    expect(['a1', 'a2', 'a3'].map((address) => known.knows(a, address, at(61)))).toEqual([true, false, true])
    expect(['b47', 'b48', 'b49'].map((address) => known.knows(b, address, at(61)))).toEqual([
      false,
      true,
      true,
    ])
    // Two rows for each of the two accounts.
    expect(db.prepare('SELECT count(*) FROM known_addresses').pluck().get()).toBe(4)
  })
})
