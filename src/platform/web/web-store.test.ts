/*
 * Runs the web store against in-memory backends and checks both what reads return at once and what
 * reaches the backends later. Each backend write becomes a `go` step that runs immediately, after
 * a short delay or on `release()`. The store's `set`, `remove` and `clear` return nothing to wait
 * for, so the tests await `flushed()` before they check the final contents.
 */
import { describe, expect, it } from 'vitest'
import { createWebStore, type StoreBackend } from './web-store'

/** A backend that records every write and can be told to fail one or to hold them. */
class MemoryBackend implements StoreBackend {
  readonly values = new Map<string, string>()
  /**
   * Successful writes in the order they were applied; a failed one leaves no entry.
   */
  readonly log: string[] = []
  /** A write that fails when its turn comes. */
  failing = ''
  /** Writes that take a while to complete. */
  readonly slow = new Set<string>()
  /**
   * Null lets writes run; an array, even an empty one, makes them wait in it for `release()`.
   */
  private held: Array<() => void> | null = null

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  hold() {
    this.held = []
  }

  release() {
    const held = this.held ?? []
    // Reset before the steps run, so a write issued from here on no longer waits.
    this.held = null
    for (const go of held) go()
  }

  async load() {
    return Object.fromEntries(this.values)
  }

  set(key: string, value: string) {
    return this.write(`set ${key}=${value}`, () => this.values.set(key, value))
  }

  remove(key: string) {
    return this.write(`remove ${key}`, () => this.values.delete(key))
  }

  clear() {
    return this.write('clear', () => this.values.clear())
  }

  private write(entry: string, apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => {
        // Compared when the step runs, not when the write is made; a match rejects before `log`
        // and `values` change.
        if (entry === this.failing) {
          reject(new Error(`failed: ${entry}`))
          return
        }
        this.log.push(entry)
        apply()
        resolve()
      }
      // Holding comes before slowness: a slow entry that was held runs at `release()` without the
      // delay.
      if (this.held) this.held.push(go)
      else if (this.slow.has(entry)) setTimeout(go, 5)
      else go()
    })
  }
}

class BrokenBackend extends MemoryBackend {
  override async load(): Promise<Record<string, string>> {
    throw new Error('keystore unreadable')
  }
}

function open(plain: StoreBackend, secure: StoreBackend | null, errors: unknown[] = []) {
  return createWebStore({ plain, secure, secretKeys: ['token'], onError: (error) => errors.push(error) })
}

describe('web store', () => {
  it('reads what was stored before, and its own writes at once, before they are persisted', async () => {
    const plain = new MemoryBackend({ userId: '7', phone: '138' })
    const store = await open(plain, null)
    plain.hold()
    store.set('userId', '8')
    store.remove('phone')
    expect([store.get('userId'), store.get('phone'), store.get('missing')]).toEqual(['8', null, null])
    // The store starts a queued write in a microtask at the earliest, so this synchronous stretch
    // still sees the old value.
    expect(plain.values.get('userId')).toBe('7')
    plain.release()
    await store.flushed()
    expect(Object.fromEntries(plain.values)).toEqual({ userId: '8' })
  })

  it('persists writes in the order they were made, and goes on after a failed one', async () => {
    const plain = new MemoryBackend()
    const errors: unknown[] = []
    const store = await open(plain, null, errors)
    plain.failing = 'set b=2'
    // The first write is the slow one: if the store did not wait for it, `set a=3` and `remove a`
    // would land first and `a` would end up as 1.
    plain.slow.add('set a=1')
    store.set('a', '1')
    store.set('b', '2')
    store.set('a', '3')
    store.remove('a')
    store.set('c', '4')
    await store.flushed()
    expect(plain.log).toEqual(['set a=1', 'set a=3', 'remove a', 'set c=4'])
    expect(plain.values.get('a')).toBeUndefined()
    expect(errors).toHaveLength(1)
  })

  it.each([
    ['a device', true, { userId: '9' }, { token: 'secret' }],
    ['a browser', false, { userId: '9', token: 'secret' }, {}],
  ])('keeps the token where it belongs on %s', async (_name, native, plainAfter, secureAfter) => {
    const plain = new MemoryBackend()
    const secure = new MemoryBackend()
    const store = await open(plain, native ? secure : null)
    store.set('userId', '9')
    store.set('token', 'secret')
    await store.flushed()
    expect(Object.fromEntries(plain.values)).toEqual(plainAfter)
    expect(Object.fromEntries(secure.values)).toEqual(secureAfter)

    // A second store over the same backends fills its mirror from `load()`, so the token must
    // really have been persisted.
    const reopened = await open(plain, native ? secure : null)
    expect(reopened.get('token')).toBe('secret')
    reopened.remove('token')
    await reopened.flushed()
    expect(plain.values.has('token') || secure.values.has('token')).toBe(false)
  })

  it('ignores other keys in secure storage and clears both stores', async () => {
    const plain = new MemoryBackend({ userId: '9' })
    const secure = new MemoryBackend({ token: 'secret', stray: 'x' })
    const store = await open(plain, secure)
    // `stray` is not among the secret keys, so it never enters the mirror, yet `clear()` removes
    // it with the rest of secure storage.
    expect([store.get('token'), store.get('stray')]).toEqual(['secret', null])
    store.clear()
    expect(store.get('userId')).toBeNull()
    await store.flushed()
    expect([plain.values.size, secure.values.size]).toEqual([0, 0])
  })

  it('moves a token left among the plain values into secure storage', async () => {
    const plain = new MemoryBackend({ userId: '9', token: 'old' })
    const secure = new MemoryBackend()
    const store = await open(plain, secure)
    expect(store.get('token')).toBe('old')
    // The move is two queued writes, the copy into secure storage and then the removal from the
    // plain one; `flushed()` covers both.
    await store.flushed()
    expect(Object.fromEntries(plain.values)).toEqual({ userId: '9' })
    expect(Object.fromEntries(secure.values)).toEqual({ token: 'old' })
  })

  it('starts without a token when secure storage cannot be read', async () => {
    const errors: unknown[] = []
    // The failed load is reported once through `onError` and does not reject `open`.
    const store = await open(new MemoryBackend({ userId: '9' }), new BrokenBackend(), errors)
    expect([store.get('userId'), store.get('token')]).toEqual(['9', null])
    expect(errors).toHaveLength(1)
  })
})
