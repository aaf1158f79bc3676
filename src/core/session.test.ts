/*
 * Exercises the login store and the de-duplicating helper over a fake key-value store: what a
 * login writes, what a clear removes, and what a second login does to the push client id left from
 * the first.
 */
import { describe, expect, it } from 'vitest'
import { SessionStore, unique } from './session'
import { FakeStore } from '../platform/testing/fake-platform'

describe('session store', () => {
  it('writes the three login keys and reads them back as one session; cid stays apart', () => {
    const session = new SessionStore(new FakeStore())
    session.cid = 'client-1'
    session.StorageLogin('tok', '17', '{"userName":"A"}')
    expect(session.read()).toEqual({ userId: '17', token: 'tok', userinfo: '{"userName":"A"}' })
    // `clear` empties the whole store, so the client id goes too, although a login never writes
    // it.
    session.clear()
    expect([session.read(), session.cid]).toEqual([null, null])
  })

  it.each([
    ['the same centre keeps it', '17', 'client-1', 0],
    ['another centre drops it, as the centre before leaves', '18', null, 1],
  ])('a login over a stored one: %s', (_case, userid, cid, leaves) => {
    // Counts the `onLeave` calls. The second login runs it only when its user id differs from the
    // stored '17': '18' gives 1, a repeated '17' gives 0.
    let left = 0
    const session = new SessionStore(new FakeStore(), () => left++)
    session.StorageLogin('tok', '17', '{}')
    session.cid = 'client-1'
    session.StorageLogin('tok-2', userid, '{}')
    expect([session.cid, left]).toEqual([cid, leaves])
  })
})

describe('unique', () => {
  it('keeps each value at its first occurrence, in order', () => {
    expect(unique([3, 1, 3, 2, 1])).toEqual([3, 1, 2])
  })
})
