/*
 * Pins down how long a login keeps its pair of account and address known, and which pair goes once
 * there are too many. Each test hands in its own clock readings, so nothing waits and no timer is
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { KnownAddresses } from './known-addresses'

const at = (ms: number) => new Date(1_700_000_000_000 + ms)

describe('known addresses', () => {
  it('knows an address of the account it logged in to, for the time given', () => {
    const known = new KnownAddresses({ ttlMs: 1000, limit: 10 })
    known.remember(1, '198.51.100.4', at(0))
    // The age must stay below ttlMs: 999 < 1000 is known, 1000 is not. The last two cases change
    // only the account or only the address, since the key joins both.
    expect([
      known.knows(1, '198.51.100.4', at(999)),
      known.knows(1, '198.51.100.4', at(1000)),
      known.knows(2, '198.51.100.4', at(0)),
      known.knows(1, '198.51.100.5', at(0)),
    ]).toEqual([true, false, false, false])
  })

  it('forgets the pair whose last login is oldest once past the limit', () => {
    const known = new KnownAddresses({ ttlMs: 1000, limit: 2 })
    known.remember(1, 'a', at(0))
    known.remember(2, 'b', at(1))
    // A's new login makes B's the oldest.
    known.remember(1, 'a', at(2))
    // The third pair makes the size 3 > 2, so the first key of the map goes: B's, because A's was
    // moved to the end.
    known.remember(3, 'c', at(3))
    expect([known.knows(1, 'a', at(4)), known.knows(2, 'b', at(4)), known.knows(3, 'c', at(4))]).toEqual([
      true,
      false,
      true,
    ])
  })
})
