import type { KeyValueStore } from '../platform/types'

const TOKEN = 'token'
const USERID = 'userid'
const USERINFO = 'userinfo'
const CID = 'cid'
/** The keys a stored session needs, each with a value. */
export const SESSION_KEYS = [USERID, TOKEN]

export interface SessionCopy {
  userId: string
  token: string
  userinfo: string | null
}

/**
 * The login session and the push client id reported for its centre. `onLeave` runs when the session's
 * centre leaves the phone (logout, an expired login that clears the store, another centre's login), so
 * that what was kept for it goes too; the reported client id goes with it, so that the next centre
 * registers the device for itself.
 */
export class SessionStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly onLeave: () => void = () => undefined,
  ) {}

  get token(): string | null {
    return this.store.get(TOKEN)
  }

  get userid(): string | null {
    return this.store.get(USERID)
  }

  get userinfo(): string | null {
    return this.store.get(USERINFO)
  }

  get cid(): string | null {
    return this.store.get(CID)
  }

  set cid(value: string) {
    this.store.set(CID, value)
  }

  StorageLogin(token: string, userid: string, userinfo: string): void {
    const before = this.userid
    if (before !== null && before !== userid) {
      this.store.remove(CID)
      this.onLeave()
    }
    this.store.set(TOKEN, token)
    this.store.set(USERID, userid)
    this.store.set(USERINFO, userinfo)
  }

  /** The session of a screen, or null when the token or the user id is missing or empty. */
  read(): SessionCopy | null {
    const userId = this.userid
    const token = this.token
    if (!userId || !token) return null
    return { userId, token, userinfo: this.userinfo }
  }

  clear(): void {
    this.store.clear()
    this.onLeave()
  }
}

/** The distinct values of a list, each at its first occurrence. */
export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)]
}
