// Build settings of the app. Vite fills them from VITE_* variables when the app is built.
import { DEFAULT_PLATFORM_TIME_ZONE, isTimeZone } from '../../contract/time-zone-setting'

export interface RsaPublicKey {
  /** Modulus in hexadecimal. */
  modulus: string
  /** Public exponent in hexadecimal, usually "10001". */
  exponent: string
}

export interface AppConfig {
  /** Server base address: scheme, host and optional port, without a trailing slash. */
  apiurl: string
  rsa: RsaPublicKey
  /** The operating company, shown in the login screen's footer. */
  companyName: string
  /** The separate parts-mall app that the wallet starts with the login. */
  partsMall: PartsMallApp
  /** The zone on whose clock the server writes and reads its times ("Asia/Shanghai"). */
  timeZone: string
}

export interface PartsMallApp {
  /** Its Android package name. */
  packageName: string
  /**
   * SHA-256 fingerprint of the certificate it is signed with, in hexadecimal (colons allowed). An app
   * of the package signed otherwise counts as not installed; with none set, no app is started.
   */
  certificateSha256: string
}

export interface ConfigSource {
  VITE_API_URL?: string
  VITE_RSA_MODULUS?: string
  VITE_RSA_EXPONENT?: string
  VITE_COMPANY_NAME?: string
  VITE_PARTS_MALL_PACKAGE?: string
  VITE_PARTS_MALL_CERT_SHA256?: string
  VITE_PLATFORM_TIME_ZONE?: string
}

/** Throws on a time zone the engine does not know: the build, which reads the settings too, then fails. */
export function readConfig(source: ConfigSource, pageOrigin: string): AppConfig {
  const apiurl = (source.VITE_API_URL?.trim() || pageOrigin).replace(/\/+$/, '')
  const timeZone = source.VITE_PLATFORM_TIME_ZONE?.trim() || DEFAULT_PLATFORM_TIME_ZONE
  if (!isTimeZone(timeZone)) {
    throw new Error(`VITE_PLATFORM_TIME_ZONE is not a time zone like Asia/Shanghai: ${timeZone}`)
  }
  return {
    apiurl,
    rsa: {
      modulus: source.VITE_RSA_MODULUS?.trim() ?? '',
      exponent: source.VITE_RSA_EXPONENT?.trim() || '10001',
    },
    companyName: source.VITE_COMPANY_NAME?.trim() || '泰维林家电服务有限公司',
    partsMall: {
      packageName: source.VITE_PARTS_MALL_PACKAGE?.trim() || 'com.vodra.peijian',
      certificateSha256: source.VITE_PARTS_MALL_CERT_SHA256?.trim() ?? '',
    },
    timeZone,
  }
}
