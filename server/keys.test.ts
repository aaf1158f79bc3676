import { webcrypto } from 'node:crypto'
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { credentialDecrypter } from './credentials'
import { ensureServerKey } from './keys'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-key-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('ensureServerKey', () => {
  it('creates an owner-only private key on first start and reads the same key later', async () => {
    const file = join(dir, 'nested', 'rsa-private.pem')
    const first = await ensureServerKey(file)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await readFile(file, 'utf8')).toBe(first.privateKeyPem)
    expect(first.exponent).toBe('10001')
    expect(first.modulus).toMatch(/^[0-9a-f]{512}$/)
    expect(await ensureServerKey(file)).toEqual(first)
  })

  it('gives the public half in the form the app encrypts with', async () => {
    const key = await ensureServerKey(join(dir, 'rsa-private.pem'))
    const cipher = await encryptAsTheApp(key.modulus, key.exponent, '13800000001')
    expect(credentialDecrypter(key.privateKeyPem)(cipher)).toBe('13800000001')
  })

  it('lets two servers starting at once agree on one key', async () => {
    const file = join(dir, 'rsa-private.pem')
    const [a, b] = await Promise.all([ensureServerKey(file), ensureServerKey(file)])
    expect(a).toEqual(b)
    expect(await readFile(file, 'utf8')).toBe(a.privateKeyPem)
  })

  it('refuses a key file that holds no key', async () => {
    const file = join(dir, 'rsa-private.pem')
    await writeFile(file, 'not a key')
    await expect(ensureServerKey(file)).rejects.toThrow(`${file} does not hold an RSA private key`)
  })
})

// The app builds its Web Crypto key from the hexadecimal modulus and exponent of its build settings.
async function encryptAsTheApp(modulusHex: string, exponentHex: string, text: string): Promise<string> {
  const base64url = (hex: string) =>
    Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex').toString('base64url')
  const publicKey = await webcrypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n: base64url(modulusHex), e: base64url(exponentHex), alg: 'RSA-OAEP-256', ext: true },
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  const sealed = await webcrypto.subtle.encrypt(
    { name: 'RSA-OAEP' },
    publicKey,
    new TextEncoder().encode(text),
  )
  return Buffer.from(sealed).toString('base64')
}
