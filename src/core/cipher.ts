import type { RsaPublicKey } from './config'

/** Shown when a field is too long for one block of the key. */
export const FIELD_TOO_LONG = '输入内容过长，无法加密，请缩短后重试'
/** Shown where the web view offers no Web Crypto (a page served over plain http from another host). */
export const CIPHER_UNAVAILABLE = '当前环境不支持加密，请通过 HTTPS 或本机地址打开应用'

export class CipherError extends Error {}

const HASH_BYTES = 32 // SHA-256

/**
 * Encrypts credential fields, one at a time, with the server's RSA public key: RSA-OAEP with
 * SHA-256 through Web Crypto, each cipher text written as base64.
 */
export class CredentialCipher {
  private readonly key: Promise<CryptoKey | null>
  private readonly maxBytes: number

  constructor(publicKey: RsaPublicKey) {
    const modulus = hexToBytes(publicKey.modulus)
    this.maxBytes = modulus.length - 2 * HASH_BYTES - 2
    const subtle = globalThis.crypto?.subtle
    this.key = subtle
      ? subtle.importKey(
          'jwk',
          {
            kty: 'RSA',
            n: base64url(modulus),
            e: base64url(hexToBytes(publicKey.exponent)),
            alg: 'RSA-OAEP-256',
            ext: true,
          },
          { name: 'RSA-OAEP', hash: 'SHA-256' },
          false,
          ['encrypt'],
        )
      : Promise.resolve(null)
    // An unusable key is reported by encrypt, where the screen can tell the user.
    this.key.catch(() => undefined)
  }

  /** Rejects with a CipherError whose message is fit to show. */
  async encrypt(text: string): Promise<string> {
    const key = await this.key.catch(() => null)
    if (!key) throw new CipherError(CIPHER_UNAVAILABLE)
    const plain = new TextEncoder().encode(text)
    if (plain.length > this.maxBytes) throw new CipherError(FIELD_TOO_LONG)
    const sealed = await globalThis.crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, plain)
    return bytesToBase64(new Uint8Array(sealed))
  }
}

function hexToBytes(hex: string): Uint8Array {
  const digits = hex.replace(/^0+/, '')
  const even = digits.length % 2 ? '0' + digits : digits
  const bytes = new Uint8Array(even.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(even.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function base64url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
