import type { KeyValueStore } from '../platform/types'

const TOKEN = 'token'
const USERID = 'userid'
const USERINFO = 'userinfo'
const CID = 'cid'

export interface SessionCopy {
  userId: string
  token: string
  userinfo: string | null
}

/** The app's only persistent state: the login session and the reported push client id. */
export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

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
  }
}

/** The distinct values of a list, each at its first occurrence. */
export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)]
}
