import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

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

function decrypt(key: KeyObject, field: string): string | null {
  // A client that does not percent-encode its form turns '+' into a space; base64 never holds a space.
  const text = field.trim().replace(/ /g, '+')
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null
  try {
    const plain = privateDecrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(text, 'base64'),
    )
    return utf8.decode(plain)
  } catch {
    return null
  }
}
