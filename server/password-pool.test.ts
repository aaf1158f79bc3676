/*
 * Exercises the password pool with real worker threads: first the hashes it makes and checks, then
 * how it shares out its threads. Pools come from one helper that records them, and they are closed
 * after each test, so no worker outlives the test that started it. The scheduling tests rely on
 * hash and verify claiming a thread or a place in the queue before they return their promise, so
 * calls made in a row without await take their places in that order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Lane, PasswordPool, PoolBusy } from './password-pool'
import { TEST_PASSWORD_COST } from './testing/harness'

const pools: PasswordPool[] = []
/**
 * The defaults are cheap and small; a test overrides just what it is about, such as a single
 * thread to make the order of work predictable.
 */
function pool(options: Partial<ConstructorParameters<typeof PasswordPool>[0]> = {}): PasswordPool {
  const made = new PasswordPool({ cost: TEST_PASSWORD_COST, threads: 2, queueLimit: 4, ...options })
  pools.push(made)
  return made
}
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test does not close these pools
  // again.
  await Promise.all(pools.splice(0).map((made) => made.close()))
})

describe('password hashes', () => {
  it('accepts the password it was made from, and only that one', async () => {
    const passwords = pool()
    const stored = await passwords.hash('demo123456')
    expect(await passwords.verify('demo123456', stored, 'stranger')).toBe(true)
    for (const wrong of ['demo12345', 'demo1234567', 'DEMO123456', ' demo123456', '']) {
      expect(await passwords.verify(wrong, stored, 'stranger'), wrong).toBe(false)
    }
  })

  it('salts every hash, carries its cost and never stores the password', async () => {
    const passwords = pool()
    const [a, b] = await Promise.all([passwords.hash('demo123456'), passwords.hash('demo123456')])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toContain('demo123456')
  })

  // verify derives at the cost written in the stored hash, not at the pool's own, so raising the
  // cost keeps old logins working. N=2^17 with r=8 needs 128 MiB, above Node's default limit of 32
  // MB, hence the maxmem sent along with each job.
  it('makes new hashes at N=2^17, r=8, p=1 and still verifies those of the old cost', async () => {
    const today = pool({ cost: { N: 2 ** 17, r: 8, p: 1 } })
    const old = await pool({ cost: { N: 2 ** 14, r: 8, p: 1 } }).hash('demo123456')
    const current = await today.hash('demo123456')
    expect(current).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(await today.verify('demo123456', old, 'stranger')).toBe(true)
    expect(await today.verify('demo123456', current, 'stranger')).toBe(true)
    expect([today.isCurrent(old), today.isCurrent(current)]).toEqual([false, true])
  })

  // The first five fail while being parsed and never reach a thread: 'many', for one, turns into
  // NaN. N=1000 does parse, but it is no power of two, so scrypt refuses it; the null key then
  // counts as a wrong password.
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
  it('turns work away at once when its threads are busy and its queue is full', async () => {
    const passwords = pool({ threads: 1, queueLimit: 1 })
    const running = passwords.hash('one')
    const waiting = passwords.hash('two')
    // 'one' holds the only thread and 'two' fills the trusted queue of 1, which is the lane hash
    // uses.
    expect(passwords.hasRoom('trusted')).toBe(false)
    await expect(passwords.hash('three')).rejects.toBeInstanceOf(PoolBusy)
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2)
    // A worker goes back to the idle list in the same step that resolves its job, so there is room
    // as soon as both promises have settled.
    expect(passwords.hasRoom('trusted')).toBe(true)
  })

  it("gives a free thread to the trusted lane's work before strangers' that waited longer", async () => {
    const passwords = pool({ threads: 1, queueLimit: 2 })
    const stored = await passwords.hash('demo123456')
    const finished: string[] = []
    // Records names as checks finish; with one thread this is also the order in which they ran. A
    // wrong password costs the same derivation as the right one.
    const check = (name: string, lane: Lane) =>
      passwords.verify('wrong', stored, lane).then(() => finished.push(name))
    const checks = [
      check('stranger 1', 'stranger'),
      check('stranger 2', 'stranger'),
      check('stranger 3', 'stranger'),
      check('trusted', 'trusted'),
    ]
    // One stranger runs, two wait and fill their queue; the trusted lane has a queue of its own.
    expect([passwords.hasRoom('stranger'), passwords.hasRoom('trusted')]).toEqual([false, true])
    await Promise.all(checks)
    // Stranger 1 already had the thread and is not interrupted; the trusted check then overtakes
    // the two strangers queued before it.
    expect(finished).toEqual(['stranger 1', 'trusted', 'stranger 2', 'stranger 3'])
  })

  it('makes its decoy at its own cost, so that checking it costs what a real hash does, matching no password', async () => {
    const passwords = pool({ cost: { N: 2 ** 14, r: 8, p: 1 } })
    const real = await passwords.hash('demo123456')
    // The first four parts are the scheme, N, r and p; salt and key are random and differ.
    expect(passwords.decoy.split('$').slice(0, 4)).toEqual(real.split('$').slice(0, 4))
    expect(await passwords.verify('', passwords.decoy, 'stranger')).toBe(false)
    expect(await passwords.verify('demo123456', passwords.decoy, 'stranger')).toBe(false)
  })
})
