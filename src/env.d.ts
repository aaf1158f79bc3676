/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server base address; the page's own origin when empty. */
  readonly VITE_API_URL?: string
  /** RSA public key of the server, modulus and exponent in hexadecimal. */
  readonly VITE_RSA_MODULUS?: string
  readonly VITE_RSA_EXPONENT?: string
  /** The operating company, shown on the login screen. */
  readonly VITE_COMPANY_NAME?: string
}
