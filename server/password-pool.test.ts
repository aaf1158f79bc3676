import { afterEach, describe, expect, it } from 'vitest'
import { type Lane, PasswordPool, PoolBusy } from './password-pool'
import { TEST_PASSWORD_COST } from './testing/harness'

const A: Lane = { account: 1 }
const B: Lane = { account: 2 }

const pools: PasswordPool[] = []
function pool(options: Partial<ConstructorParameters<typeof PasswordPool>[0]> = {}): PasswordPool {
  const made = new PasswordPool({
    cost: TEST_PASSWORD_COST,
    threads: 2,
    strangerQueue: 4,
    accountShare: 2,
    ...options,
  })
  pools.push(made)
  return made
}
afterEach(async () => {
  await Promise.all(pools.splice(0).map((made) => made.close()))
})

describe('password hashes', () => {
  it('accepts the password it was made from, and only that one', async () => {
    const passwords = pool()
    const stored = await passwords.hash('demo123456', A)
    expect(await passwords.verify('demo123456', stored, 'stranger')).toBe(true)
    for (const wrong of ['demo12345', 'demo1234567', 'DEMO123456', ' demo123456', '']) {
      expect(await passwords.verify(wrong, stored, 'stranger'), wrong).toBe(false)
    }
  })

  it('salts every hash, carries its cost and never stores the password', async () => {
    const passwords = pool()
    const [a, b] = await Promise.all([passwords.hash('demo123456', A), passwords.hash('demo123456', A)])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toContain('demo123456')
  })

  it('makes new hashes at N=2^17, r=8, p=1 and still verifies those of the old cost', async () => {
    const today = pool({ cost: { N: 2 ** 17, r: 8, p: 1 } })
    const old = await pool({ cost: { N: 2 ** 14, r: 8, p: 1 } }).hash('demo123456', A)
    const current = await today.hash('demo123456', A)
    expect(current).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await today.verify('demo123456', old, 'stranger')).toBe(true)
    expect(await today.verify('demo123456', current, 'stranger')).toBe(true)
    expect([today.isCurrent(old), today.isCurrent(current)]).toEqual([false, true])
  })

  it.each([
    ['empty', ''],
    ['plain text', 'demo123456'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['missing salt', 'scrypt$16384$8$1$$aGFzaA=='],
    ['cost that is not a number', 'scrypt$many$8$1$c2FsdA==$aGFzaA=='],
    ['cost scrypt refuses', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value that is %s, without throwing', async (_, stored) => {
    expect(await pool().verify('demo123456', stored, 'stranger')).toBe(false)
  })
})

describe('the pool', () => {
  it.each([
    ['the strangers', 'stranger'],
    ['an account', A],
  ] as const)(
    'turns work of %s away at once when the threads are busy and its queue is full',
    async (_, lane) => {
      const passwords = pool({ threads: 1, strangerQueue: 1, accountShare: 1 })
      const stored = await passwords.hash('demo123456', lane)
      const running = passwords.verify('one', stored, lane)
      const waiting = passwords.verify('two', stored, lane)
      expect(passwords.hasRoom(lane)).toBe(false)
      await expect(passwords.hash('three', lane)).rejects.toBeInstanceOf(PoolBusy)
      await expect(Promise.all([running, waiting])).resolves.toEqual([false, false])
      expect(passwords.hasRoom(lane)).toBe(true)
    },
  )

  it.each([
    ['an account past its share', B, [A, 'stranger']],
    ['the strangers past their queue', 'stranger', [A, B]],
  ] as const)('keeps %s busy while the others have room', async (_, flooding, others) => {
    const passwords = pool({ threads: 1, strangerQueue: 2, accountShare: 2 })
    const stored = await passwords.hash('demo123456', A)
    const flood = [1, 2, 3].map(() => passwords.verify('wrong', stored, flooding))
    expect([flooding, ...others].map((lane) => passwords.hasRoom(lane))).toEqual([false, true, true])
    await expect(passwords.verify('wrong', stored, flooding)).rejects.toBeInstanceOf(PoolBusy)
    const served = others.map((lane) => passwords.verify('demo123456', stored, lane))
    await expect(Promise.all(served)).resolves.toEqual([true, true])
    await Promise.all(flood)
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
      check('stranger 1', 'stranger'),
      check('stranger 2', 'stranger'),
      check('A', A),
    ]
    await Promise.all(checks)
    expect(finished).toEqual(['B1', 'B2', 'stranger 1', 'A', 'B3', 'stranger 2', 'B4'])
  })

  it('makes its decoy at its own cost, so that checking it costs what a real hash does, matching no password', async () => {
    const passwords = pool({ cost: { N: 2 ** 14, r: 8, p: 1 } })
    const real = await passwords.hash('demo123456', A)
    expect(passwords.decoy.split('$').slice(0, 4)).toEqual(real.split('$').slice(0, 4))
    expect(await passwords.verify('', passwords.decoy, 'stranger')).toBe(false)
    expect(await passwords.verify('demo123456', passwords.decoy, 'stranger')).toBe(false)
  })
})
