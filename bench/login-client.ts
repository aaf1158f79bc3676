// A phone's login as the login benches send it: over HTTP from a loopback address of its own, each on a
// connection of its own, keeping the cookies the stand-in gives when told to.
import { request } from 'node:http'
import { LOGIN_PATH, loginFields, type TestKey } from '../server/testing/harness'

export interface Reply {
  code: number
  ms: number
}

/** A client's cookies, as a browser keeps them for the login: name and value, set by each reply. */
export type CookieJar = Map<string, string>

// A reply that has not come after this long is counted as none, so that a run stays bounded.
const GIVE_UP_MS = 30_000

export type LogIn = (
  baseUrl: string,
  from: string,
  account: string,
  password: string,
  jar?: CookieJar,
) => Promise<Reply>

/** Logins encrypted for the key: each from the given loopback address, code 0 when no answer came. */
export const loginsFor =
  (key: TestKey): LogIn =>
  (baseUrl, from, account, password, jar) => {
    const body = new URLSearchParams(loginFields(key, account, password) as Record<string, string>).toString()
    const cookie = jar && [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
    const started = performance.now()
    return new Promise((resolve) => {
      const sent = request(
        baseUrl + LOGIN_PATH,
        {
          method: 'POST',
          localAddress: from,
          agent: false,
          timeout: GIVE_UP_MS,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': body.length,
            ...(cookie ? { cookie } : {}),
          },
        },
        (response) => {
          for (const line of response.headers['set-cookie'] ?? []) {
            const [pair = ''] = line.split(';')
            const at = pair.indexOf('=')
            if (jar && at > 0) jar.set(pair.slice(0, at), pair.slice(at + 1))
          }
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () => {
            const { code } = JSON.parse(text) as { code: number }
            resolve({ code, ms: performance.now() - started })
          })
        },
      )
      sent.on('timeout', () => sent.destroy())
      sent.on('error', () => resolve({ code: 0, ms: performance.now() - started }))
      sent.end(body)
    })
  }

/** The n-th loopback address of a block of 127.b.0.0/16, none of them 127.0.0.x. */
export const loopback = (block: number, n: number) => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`
