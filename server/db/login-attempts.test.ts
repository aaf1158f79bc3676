import { describe, expect, it } from 'vitest'
import { loginAttemptsRepository } from './login-attempts'
import { openDatabase } from './open'

const at = (ms: number) => new Date(1_700_000_000_000 + ms)
const noWait = () => 0

describe('login attempts', () => {
  it('keep at most their bound, however many strangers try: the counts touched longest ago go first', () => {
    const db = openDatabase(':memory:')
    const attempts = loginAttemptsRepository(db, 100)
    attempts.begin('13800000001', '198.51.100.1', at(0), () => 60_000)
    for (let n = 0; n < 1000; n++) attempts.begin(`stranger ${n}`, `203.0.113.${n % 250}`, at(1 + n), noWait)
    expect(db.prepare('SELECT count(*) FROM login_attempts').pluck().get()).toBe(100)
    const kept = db.prepare('SELECT account FROM login_attempts ORDER BY updated_at').pluck().all()
    expect([kept[0], kept.at(-1)]).toEqual(['stranger 900', 'stranger 999'])
  })
})
