import { createPrivateKey, createPublicKey, generateKeyPair, randomBytes } from 'node:crypto'
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { promisify } from 'node:util'
import { StartupError } from './startup-error'

const generateRsa = promisify(generateKeyPair)

export interface ServerKey {
  privateKeyPem: string
  /** The public key's modulus in hexadecimal, as the app build takes it (VITE_RSA_MODULUS). */
  modulus: string
  /** The public exponent in hexadecimal (VITE_RSA_EXPONENT), usually "10001". */
  exponent: string
}

/** Reads the private key from the file, or creates a new key pair there on first start. */
export async function ensureServerKey(file: string): Promise<ServerKey> {
  const pem = await keptText(file, 'key', 'RSA_PRIVATE_KEY_FILE', async () => {
    const { privateKey } = await generateRsa('rsa', {
      modulusLength: 2048,
      publicExponent: 0x10001,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    return privateKey
  })
  return describeStoredKey(file, pem)
}

// An HMAC key of 256 bits, as base64url text.
const SECRET_MIN_LENGTH = 32

/** The secret that signs the device cookies: read from the file, or made there on first start. */
export async function ensureDeviceCookieSecret(file: string): Promise<string> {
  const secret = (
    await keptText(file, 'device cookie secret', 'DEVICE_COOKIE_SECRET', async () =>
      randomBytes(32).toString('base64url'),
    )
  ).trim()
  if (secret.length < SECRET_MIN_LENGTH) {
    throw new StartupError(
      `${file} holds no secret of ${SECRET_MIN_LENGTH} characters or more; move the file away to make a new one (phones then log in as new ones once), or set DEVICE_COOKIE_SECRET`,
    )
  }
  return secret
}

/** Whether a secret given in the settings is long enough to sign with. */
export function isDeviceCookieSecret(text: string): boolean {
  return text.trim().length >= SECRET_MIN_LENGTH
}

/**
 * The file's text, or, when there is no file, what `make` gives, written there owner-only. Never
 * overwrites what another process wrote meanwhile: that one is read and used. The text is written
 * beside the file and then linked into place, so that the file appears whole: another process that
 * finds it never reads it while it is still being written.
 */
async function keptText(
  file: string,
  name: string,
  setting: string,
  make: () => Promise<string>,
): Promise<string> {
  const existing = await readIfPresent(file).catch((error: unknown) => {
    throw new StartupError(`cannot read the ${name} file ${file} (${codeOf(error)}); check its permissions`, {
      cause: error,
    })
  })
  if (existing !== null) return existing
  const made = await make()
  const draft = `${file}.${randomBytes(6).toString('hex')}.new`
  try {
    await mkdir(dirname(file), { recursive: true, mode: 0o700 })
    await writeFile(draft, made, { mode: 0o600, flag: 'wx' })
    await link(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StartupError(
        `cannot write the ${name} file ${file} (${codeOf(error)}); make its folder writable or set ${setting}`,
        { cause: error },
      )
    }
    return readFile(file, 'utf8')
  } finally {
    await rm(draft, { force: true })
  }
  return made
}

/** The key with its public half in the form the app build takes it. */
export function describeKey(privateKeyPem: string): ServerKey {
  // A public key would pass createPublicKey; the server needs the private one.
  const jwk = createPublicKey(createPrivateKey(privateKeyPem)).export({ format: 'jwk' })
  if (jwk.kty !== 'RSA' || !jwk.n || !jwk.e) throw new Error('not an RSA key')
  return { privateKeyPem, modulus: base64urlToHex(jwk.n), exponent: base64urlToHex(jwk.e) }
}

function describeStoredKey(file: string, pem: string): ServerKey {
  try {
    return describeKey(pem)
  } catch (error) {
    throw new StartupError(`${file} ${keyFault(pem)}; ${KEY_REMEDY}`, { cause: error })
  }
}

const KEY_REMEDY =
  'put the RSA private key there in PEM form, or move the file away to make a new key (and rebuild the app)'

function keyFault(pem: string): string {
  if (/-----BEGIN (RSA )?PUBLIC KEY-----/.test(pem)) return 'holds a public key, not the private key'
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem) && !/-----END [A-Z ]*PRIVATE KEY-----/.test(pem)) {
    return 'holds a private key that is cut short'
  }
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(pem)) return 'holds a private key that is damaged or not RSA'
  return 'does not hold an RSA private key in PEM form'
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? String(error)
}

function base64urlToHex(text: string): string {
  return Buffer.from(text, 'base64url')
    .toString('hex')
    .replace(/^0+(?=.)/, '')
}

async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}
