/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Server base address; the page's own origin when empty. */
  readonly VITE_API_URL?: string
  /** RSA public key of the server, modulus and exponent in hexadecimal. */
  readonly VITE_RSA_MODULUS?: string
  readonly VITE_RSA_EXPONENT?: string
  /** The operating company, shown on the login screen. */
  readonly VITE_COMPANY_NAME?: string
  /** The parts-mall app: its package name and the SHA-256 fingerprint of its signing certificate. */
  readonly VITE_PARTS_MALL_PACKAGE?: string
  readonly VITE_PARTS_MALL_CERT_SHA256?: string
}
