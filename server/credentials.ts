import { constants, createHash, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

/** Decrypts one credential field, or gives null when it is not a cipher text of our key. */
export type CredentialDecrypter = (field: string) => string | null

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The app encrypts account, password and phone fields one by one with the public key:
 * RSA-OAEP with SHA-256, the cipher text written as base64.
 */
export function credentialDecrypter(privateKeyPem: string): CredentialDecrypter {
  const key = createPrivateKey(privateKeyPem)
  return (field) => decrypt(key, field)
}

/** The cipher bytes of a field, or null when it is no base64. */
function cipherBytes(field: string): Buffer | null {
  // A client that does not percent-encode its form turns '+' into a space; base64 never holds a space.
  const text = field.trim().replace(/ /g, '+')
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null
  return Buffer.from(text, 'base64')
}

/** A digest of the cipher bytes, the same for every way of writing them as text. */
export function cipherDigest(field: string): Buffer {
  return createHash('sha256')
    .update(cipherBytes(field) ?? field)
    .digest()
}

function decrypt(key: KeyObject, field: string): string | null {
  const bytes = cipherBytes(field)
  if (!bytes) return null
  try {
    const plain = privateDecrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      bytes,
    )
    return utf8.decode(plain)
  } catch {
    return null
  }
}
