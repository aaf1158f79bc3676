/*
 * Checks password hashing and the scheduling of the pool's threads on real workers. Most
 * scheduling tests first make a stored hash, then start several checks without awaiting them. Each
 * check joins the queue, or is refused, before its call returns, so the order of the calls is the
 * order of arrival and `hasRoom` can be read straight afterwards. Small thread counts and shares
 * make the outcome predictable, and the pools made on the way are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Lane, PasswordPool, PoolBusy } from './password-pool'
import { COST, COST_BEFORE, scryptMemory, type ScryptCost } from './passwords'
import { TEST_PASSWORD_COST } from './testing/harness'

const A: Lane = { account: 1 }
const B: Lane = { account: 2 }
const STRANGER: Lane = { stranger: '13900000000' }

const pools: PasswordPool[] = []
/**
 * Registers each pool for closing, so tests should make theirs here rather than with the
 * constructor. A test overrides just the limits it is about.
 */
function pool(options: Partial<ConstructorParameters<typeof PasswordPool>[0]> = {}): PasswordPool {
  const made = new PasswordPool({
    cost: TEST_PASSWORD_COST,
    threads: 2,
    strangerQueue: 4,
    accountShare: 2,
    memoryBudget: 64 * 1024 * 1024,
    ...options,
  })
  pools.push(made)
  return made
}
afterEach(async () => {
  // splice empties the list as it hands the pools over, so the next test does not close them
  // again.
  await Promise.all(pools.splice(0).map((made) => made.close()))
})

describe('password hashes', () => {
  it('accepts the password it was made from, and only that one', async () => {
    const passwords = pool()
    const stored = await passwords.hash('demo123456', A)
    expect(await passwords.verify('demo123456', stored, STRANGER)).toBe(true)
    for (const wrong of ['demo12345', 'demo1234567', 'DEMO123456', ' demo123456', '']) {
      expect(await passwords.verify(wrong, stored, STRANGER), wrong).toBe(false)
    }
  })

  it('salts every hash, carries its cost and never stores the password', async () => {
    const passwords = pool()
    const [a, b] = await Promise.all([passwords.hash('demo123456', A), passwords.hash('demo123456', A)])
    expect(a).not.toBe(b)
    // Pins the test cost too: N=1024, r=8, p=1.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toContain('demo123456')
  })

  it('makes new hashes at N=2^14, r=8, p=5 and still verifies those of the cost before, N=2^17, p=1', async () => {
    const today = pool({ cost: COST })
    // A check derives at the cost written in the stored hash, so a pool of another cost can verify
    // this one. It needs 128 * 8 * (131072 + 1 + 2) = 134,220,800 bytes, more than the 64 MB
    // budget above, and runs because nothing else is running.
    const old = await pool({ cost: COST_BEFORE }).hash('demo123456', A)
    const current = await today.hash('demo123456', A)
    expect(current).toMatch(/^scrypt\$16384\$8\$5\$/)
    expect(await today.verify('demo123456', old, STRANGER)).toBe(true)
    expect(await today.verify('demo123456', current, STRANGER)).toBe(true)
    expect([today.isCurrent(old), today.isCurrent(current)]).toEqual([false, true])
  })

  // The bcrypt row has six parts, so it passes the count and fails on the scheme's name. The last
  // row parses, but 1000 is not a power of two, so scrypt refuses it and the null key counts as no
  // match.
  it.each([
    ['empty', ''],
    ['plain text', 'demo123456'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['missing salt', 'scrypt$16384$8$1$$aGFzaA=='],
    ['cost that is not a number', 'scrypt$many$8$1$c2FsdA==$aGFzaA=='],
    ['cost scrypt refuses', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value that is %s, without throwing', async (_, stored) => {
    expect(await pool().verify('demo123456', stored, STRANGER)).toBe(false)
  })
})

describe('the pool', () => {
  it.each([
    ['the strangers', STRANGER],
    ['an account', A],
  ] as const)(
    'turns work of %s away at once when the threads are busy and its share is full',
    async (_, lane) => {
      const passwords = pool({ threads: 1, strangerQueue: 1, accountShare: 1 })
      const stored = await passwords.hash('demo123456', lane)
      // With one thread, the first check runs and the second fills the only waiting place.
      const running = passwords.verify('one', stored, lane)
      const waiting = passwords.verify('two', stored, lane)
      expect(passwords.hasRoom(lane)).toBe(false)
      await expect(passwords.hash('three', lane)).rejects.toBeInstanceOf(PoolBusy)
      await expect(Promise.all([running, waiting])).resolves.toEqual([false, false])
      expect(passwords.hasRoom(lane)).toBe(true)
    },
  )

  it.each([
    ['an account past its share', B, [A, STRANGER]],
    ["the strangers naming one account past that account's share", STRANGER, [A, { stranger: 'another' }]],
  ] as const)('keeps %s busy while the others have room', async (_, flooding, others) => {
    // Of the three flooding checks one runs and two wait, which fills the share of 2. The
    // strangers' queue needs its third place for the other stranger: with 2 it would push out a
    // flooding check, and awaiting the flood would reject.
    const passwords = pool({ threads: 1, strangerQueue: 3, accountShare: 2 })
    const stored = await passwords.hash('demo123456', A)
    const flood = [1, 2, 3].map(() => passwords.verify('wrong', stored, flooding))
    expect([flooding, ...others].map((lane) => passwords.hasRoom(lane))).toEqual([false, true, true])
    await expect(passwords.verify('wrong', stored, flooding)).rejects.toBeInstanceOf(PoolBusy)
    const served = others.map((lane) => passwords.verify('demo123456', stored, lane))
    await expect(Promise.all(served)).resolves.toEqual([true, true])
    await Promise.all(flood)
  })

  it("turns away the stranger that waited longest for a new one when the strangers' queue is full", async () => {
    const passwords = pool({ threads: 1, strangerQueue: 2, accountShare: 2 })
    const stored = await passwords.hash('demo123456', A)
    // Each stranger names another account, so the limit met here is the queue's length and not an
    // account's share.
    const naming = (account: string): Lane => ({ stranger: account })
    // After the first starts, the second and third fill the queue of 2; the fourth takes the place
    // of the second. allSettled is needed because that one rejects.
    const outcomes = await Promise.allSettled([
      passwords.verify('wrong', stored, naming('first')),
      passwords.verify('demo123456', stored, A),
      passwords.verify('wrong', stored, naming('second')),
      passwords.verify('wrong', stored, naming('third')),
      passwords.verify('wrong', stored, naming('fourth')),
    ])
    // The first runs; A's waits in its own share, which no stranger's takes.
    expect(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : outcome.reason)),
    ).toEqual([false, true, new PoolBusy(), false, false])
  })

  it("serves another account's work within one turn of an account that keeps its share full", async () => {
    const passwords = pool({ threads: 1, strangerQueue: 4, accountShare: 3 })
    const stored = await passwords.hash('demo123456', B)
    const finished: string[] = []
    const check = (name: string, lane: Lane) =>
      passwords.verify('wrong', stored, lane).then(() => finished.push(name))
    // B's first runs and three wait, its share full; the strangers queue behind; then A's one.
    const checks = [
      ...['B1', 'B2', 'B3', 'B4'].map((name) => check(name, B)),
      check('stranger 1', STRANGER),
      check('stranger 2', STRANGER),
      check('A', A),
    ]
    await Promise.all(checks)
    // When B1 ends the turns stand as B, strangers, A. B2 is taken and B goes to the back;
    // stranger 1 follows and the strangers go behind B; then comes A, whose queue is empty and
    // leaves. B and the strangers alternate from there.
    expect(finished).toEqual(['B1', 'B2', 'stranger 1', 'A', 'B3', 'stranger 2', 'B4'])
  })

  describe('its memory budget', () => {
    const small = TEST_PASSWORD_COST
    // Takes 128 * 8 * (16384 + 1 + 2) = 16,780,288 bytes, against 1,051,648 for the small one.
    const large: ScryptCost = { N: 2 ** 14, r: 8, p: 1 }
    /** Checks started in this order, each of its cost and lane; gives the order in which they ended. */
    async function endings(passwords: PasswordPool, checks: [string, ScryptCost, Lane][]): Promise<string[]> {
      const stored = new Map<ScryptCost, string>()
      // The costs are told apart by object identity, so checks must share the same cost object to
      // share a stored hash.
      for (const cost of new Set(checks.map(([, cost]) => cost)))
        stored.set(cost, await pool({ cost }).hash('demo123456', A))
      const ended: string[] = []
      // map starts the checks in the order listed, before any can finish.
      await Promise.all(
        checks.map(([name, cost, lane]) =>
          passwords.verify('wrong', stored.get(cost) ?? '', lane).then(() => ended.push(name)),
        ),
      )
      return ended
    }

    it.each([
      ['one that does not fit waits for the memory, and those after it in its turn wait behind it', 1],
      ['one that could never fit runs alone', 0],
    ])('%s', async (_, larges) => {
      // With room for one large, small 1 and large together would need 17,831,936 bytes, so large
      // waits. Small 2 would fit and a thread is free, but only the head of a turn is considered.
      // With a budget of 0, a check starts only when nothing is running.
      const passwords = pool({ threads: 3, memoryBudget: larges * scryptMemory(large) })
      const order = await endings(passwords, [
        ['small 1', small, STRANGER],
        ['large', large, STRANGER],
        ['small 2', small, STRANGER],
      ])
      expect(order).toEqual(['small 1', 'large', 'small 2'])
    })

    it("lets another turn's check that fits go before one that waits for the memory", async () => {
      const passwords = pool({ threads: 3, memoryBudget: scryptMemory(large) })
      const order = await endings(passwords, [
        ["A's small", small, A],
        ["A's large", large, A],
        ["B's small", small, B],
      ])
      // The two small ones run side by side and may end in either order, so only the last place is
      // certain.
      expect(order.at(-1)).toBe("A's large")
    })

    it.each([
      ['runs a check beside another while both fit', scryptMemory(large) + scryptMemory(small), true],
      ['queues it while they do not', scryptMemory(large), false],
    ])('%s', async (_, memoryBudget, startedBoth) => {
      // The large check starts first. In the second case a thread is still free while the small
      // one waits, yet a waiting derivation makes `hasRoom` go by the share, which is 1 and full.
      const passwords = pool({ threads: 2, accountShare: 1, memoryBudget })
      const [largeHash, smallHash] = await Promise.all(
        [large, small].map((cost) => pool({ cost }).hash('demo123456', A)),
      )
      const checks = [largeHash, smallHash].map((stored) => passwords.verify('wrong', stored ?? '', A))
      // With both running A's share is empty and takes one more; with one waiting it is full.
      expect(passwords.hasRoom(A)).toBe(startedBoth)
      await Promise.all(checks)
    })
  })

  it('makes its decoy at its own cost, so that checking it costs what a real hash does, matching no password', async () => {
    const passwords = pool({ cost: { N: 2 ** 14, r: 8, p: 1 } })
    const real = await passwords.hash('demo123456', A)
    // Compares the scheme, N, r and p; the salt and key are random and differ.
    expect(passwords.decoy.split('$').slice(0, 4)).toEqual(real.split('$').slice(0, 4))
    // The decoy is a well-formed hash, so this derives a key in full before failing, unlike a
    // malformed value, which is refused without any work.
    expect(await passwords.verify('', passwords.decoy, STRANGER)).toBe(false)
    expect(await passwords.verify('demo123456', passwords.decoy, STRANGER)).toBe(false)
  })
})
