import fp from 'fastify-plugin'
import { credentialDecrypter, type CredentialDecrypter } from '../credentials'

declare module 'fastify' {
  interface FastifyInstance {
    /** The plain text of an encrypted form field, or null when it cannot be decrypted. */
    decryptCredential: CredentialDecrypter
  }
}

export interface CredentialsOptions {
  privateKeyPem: string
}

export default fp<CredentialsOptions>(
  async (app, options) => {
    app.decorate('decryptCredential', credentialDecrypter(options.privateKeyPem))
  },
  { name: 'credentials' },
)
