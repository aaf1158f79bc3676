/*
 * Runs the key file and cookie secret functions against real files, covering a first start, later
 * starts, several starts at once and files that cannot be used. Every test gets an empty temporary
 * folder, so the first call on a path makes the file and a further call on it reads that file
 * back. Failures are checked by their wording, because the message is what tells an operator which
 * file is at fault. The helper at the end encrypts with the public half alone, which ties the
 * hexadecimal modulus and exponent to the private key on disk.
 */
import { createPublicKey, webcrypto } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { credentialDecrypter } from './credentials'
import { ensureDeviceCookieSecret, ensureServerKey } from './keys'
import { StartupError } from './startup-error'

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
    // The mode from stat also carries the file type bits, so the mask leaves just the permissions
    // to compare.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await readFile(file, 'utf8')).toBe(first.privateKeyPem)
    // The exponent's bytes are 01 00 01, or "010001" in hexadecimal; base64urlToHex drops the
    // leading zero.
    expect(first.exponent).toBe('10001')
    // A 2048-bit modulus is 256 bytes, hence 512 digits. Its top bit is set, so there is no
    // leading zero to strip.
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
    // When both calls find no file, each generates its own pair. The later link then fails with
    // EEXIST, and that call returns the text already in the file instead of the pair it made.
    const [a, b] = await Promise.all([ensureServerKey(file), ensureServerKey(file)])
    expect(a).toEqual(b)
    expect(await readFile(file, 'utf8')).toBe(a.privateKeyPem)
  })

  // One row for each answer of keyFault. The cut at 600 characters keeps the BEGIN line but loses
  // the END line. The damaged key keeps both lines and has the first 20 characters of its body
  // overwritten, so only parsing it shows the fault.
  it.each([
    ['no key', () => 'not a key', 'does not hold an RSA private key in PEM form'],
    [
      'a public key',
      (pem: string) => createPublicKey(pem).export({ type: 'spki', format: 'pem' }).toString(),
      'holds a public key, not the private key',
    ],
    ['a key cut short', (pem: string) => pem.slice(0, 600), 'holds a private key that is cut short'],
    [
      'a damaged key',
      (pem: string) => pem.replace(/\n[A-Za-z0-9+/]{20}/, '\nAAAAAAAAAAAAAAAAAAAA'),
      'holds a private key that is damaged or not RSA',
    ],
  ])('refuses a key file that holds %s, saying so in one line', async (_, content, fault) => {
    const file = join(dir, 'rsa-private.pem')
    // The good key is made under another name, so the file being tested holds nothing but the
    // altered content.
    const { privateKeyPem } = await ensureServerKey(join(dir, 'made.pem'))
    await writeFile(file, content(privateKeyPem))
    const refusal = ensureServerKey(file)
    await expect(refusal).rejects.toBeInstanceOf(StartupError)
    await expect(refusal).rejects.toThrow(new RegExp(`^${file} ${fault}; put the RSA private key there`))
  })

  it('says which key file it cannot reach', async () => {
    await writeFile(join(dir, 'plain-file'), '')
    // A plain file stands where a folder should be, which gives ENOTDIR. Only ENOENT counts as "no
    // file yet"; other read errors must stop the start rather than lead to a new key.
    const file = join(dir, 'plain-file', 'rsa-private.pem')
    await expect(ensureServerKey(file)).rejects.toThrow(`cannot read the key file ${file} (ENOTDIR)`)
  })
})

describe('ensureDeviceCookieSecret', () => {
  it('makes an owner-only secret on first start, the same for every server that starts on the folder', async () => {
    const file = join(dir, 'device-cookie-secret')
    const [a, b] = await Promise.all([ensureDeviceCookieSecret(file), ensureDeviceCookieSecret(file)])
    // 32 random bytes are 43 base64url characters, as that encoding adds no padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b).toBe(a)
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await ensureDeviceCookieSecret(file)).toBe(a)
    expect(await ensureDeviceCookieSecret(join(dir, 'another'))).not.toBe(a)
  })

  // The secret is made at once, so servers that start together reach the file within moments of
  // each other: a server that found it before it was whole read an empty secret.
  it('never lets a server read the file while another is still writing it', async () => {
    const refused: string[] = []
    for (let round = 0; round < 1000; round++) {
      const file = join(dir, `secret-${round}`)
      // With allSettled a start that rejects becomes a result to count, and the remaining rounds
      // still run.
      const starts = await Promise.allSettled(Array.from({ length: 8 }, () => ensureDeviceCookieSecret(file)))
      const secrets = new Set(starts.map((start) => (start.status === 'fulfilled' ? start.value : 'refused')))
      // Eight equal secrets leave a set of one. Eight refusals would leave one entry as well,
      // hence the second condition.
      if (secrets.size !== 1 || secrets.has('refused')) refused.push(file)
    }
    expect(refused).toEqual([])
    expect((await readdir(dir)).filter((name) => !name.startsWith('secret-'))).toEqual([])
  })

  it('refuses a file whose secret is too short to sign with, saying so in one line', async () => {
    const file = join(dir, 'device-cookie-secret')
    // The line break is trimmed before the length is measured, so this counts as 5 characters.
    await writeFile(file, 'short\n')
    await expect(ensureDeviceCookieSecret(file)).rejects.toThrow(
      new RegExp(`^${file} holds no secret of 32 characters or more; .*DEVICE_COOKIE_SECRET$`),
    )
  })
})

// The app builds its Web Crypto key from the hexadecimal modulus and exponent of its build settings.
async function encryptAsTheApp(modulusHex: string, exponentHex: string, text: string): Promise<string> {
  // Buffer reads hexadecimal in pairs and drops a lone last digit: "10001" would become the bytes
  // 10 00. The added zero makes it "010001", the three bytes 01 00 01.
  const base64url = (hex: string) =>
    Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex').toString('base64url')
  // The hash named here has to agree with the key's alg, RSA-OAEP-256, or the import is rejected.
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
