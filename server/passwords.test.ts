/*
 * Sets out what is expected of a password hash as text: it fits one password, differs each time it
 * is made, and unusable stored values count as a mismatch instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('accepts the password it was made from, and only that one', async () => {
    const stored = await hashPassword('demo123456')
    expect(await verifyPassword('demo123456', stored)).toBe(true)
    for (const wrong of ['demo12345', 'demo1234567', 'DEMO123456', ' demo123456', '']) {
      expect(await verifyPassword(wrong, stored), wrong).toBe(false)
    }
  })

  it('salts every hash and never stores the password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123456'), hashPassword('demo123456')])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toContain('demo123456')
  })

  // The bcrypt value also splits into six parts, so only its first part gives it away. The one
  // without a salt has six as well, the fifth being empty. N=1000 is a positive number but not a
  // power of two, which scrypt requires.
  it.each([
    ['empty', ''],
    ['plain text', 'demo123456'],
    ['another scheme', 'bcrypt$10$abc$def$ghi$jkl'],
    ['missing salt', 'scrypt$16384$8$1$$aGFzaA=='],
    ['cost that is not a number', 'scrypt$many$8$1$c2FsdA==$aGFzaA=='],
    ['cost scrypt refuses', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value that is %s, without throwing', async (_, stored) => {
    expect(await verifyPassword('demo123456', stored)).toBe(false)
  })
})
