/*
 * Runs the credential decrypter against a freshly generated key: texts encrypted for that key must
 * come back unchanged, and any other input tried here must give null instead of throwing. The
 * second key exists only to supply a well-formed cipher text that the first cannot open.
 */
import { constants, publicEncrypt, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { credentialDecrypter } from './credentials'
import { encryptFor, generateTestKey } from './testing/harness'

const key = generateTestKey()
const otherKey = generateTestKey()
const decrypt = credentialDecrypter(key.privateKeyPem)

describe('credentialDecrypter', () => {
  it.each(['13800000001', 'demo123456', '密码 with spaces', ''])('gives back the plain text %j', (plain) => {
    expect(decrypt(encryptFor(key, plain))).toBe(plain)
  })

  it('reads a cipher text whose plus signs a careless form encoder turned into spaces', () => {
    let cipher = encryptFor(key, 'demo123456')
    // OAEP is randomised, so encrypting the same text again gives another cipher text. The loop
    // goes on until one holds a plus sign; without it the replacement below would change nothing
    // and the test would prove nothing.
    while (!cipher.includes('+')) cipher = encryptFor(key, 'demo123456')
    expect(decrypt(cipher.replace(/\+/g, ' '))).toBe('demo123456')
  })

  const withPadding = (padding: number, oaepHash?: string) =>
    publicEncrypt({ key: key.publicKeyPem, padding, oaepHash }, Buffer.from('demo123456')).toString('base64')

  it.each([
    ['plain text', 'demo123456'],
    ['not base64', '%%%%'],
    ['empty', ''],
    ['random bytes of the right length', randomBytes(256).toString('base64')],
    ['encrypted for another key', encryptFor(otherKey, 'demo123456')],
    ['PKCS#1 v1.5 padding', withPadding(constants.RSA_PKCS1_PADDING)],
    ['OAEP with SHA-1', withPadding(constants.RSA_PKCS1_OAEP_PADDING, 'sha1')],
    ['cut short', encryptFor(key, 'demo123456').slice(0, 100)],
    ['text that is not UTF-8', encryptFor(key, Buffer.from([0xff, 0xfe, 0x41]))],
  ])('refuses %s', (_, field) => {
    expect(decrypt(field)).toBeNull()
  })
})
