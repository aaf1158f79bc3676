export interface KnownAddressesOptions {
  /** How long a login keeps its address known: a session's life. */
  ttlMs: number
  /** Pairs of account and address kept at most; the one whose login is oldest is forgotten first. */
  limit: number
}

/**
 * The addresses each account logged in from. Kept in memory: after a restart every address is new again
 * until its next login.
 */
export class KnownAddresses {
  private readonly lastLogin = new Map<string, number>()

  constructor(private readonly options: KnownAddressesOptions) {}

  remember(userId: number, address: string, now: Date): void {
    const key = `${userId} ${address}`
    // Taken out and put back, so that the map's order stays the order of the last logins.
    this.lastLogin.delete(key)
    this.lastLogin.set(key, now.getTime())
    const oldest = this.lastLogin.keys().next()
    if (this.lastLogin.size > this.options.limit && !oldest.done) this.lastLogin.delete(oldest.value)
  }

  knows(userId: number, address: string, now: Date): boolean {
    const at = this.lastLogin.get(`${userId} ${address}`)
    return at !== undefined && now.getTime() - at < this.options.ttlMs
  }
}
