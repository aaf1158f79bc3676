import { randomBytes, timingSafeEqual } from 'node:crypto'

/** The cost of a scrypt hash; stored with each hash, so that raising it leaves old hashes verifiable. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

/**
 * 16 MB a check. OWASP's password storage advice holds it equal against guessing to the cost before
 * (N=2^17, p=1: 128 MB), and the threads check nearly three times the logins a second with it.
 */
export const COST: ScryptCost = { N: 2 ** 14, r: 8, p: 5 }
/** The cost of the hashes stored before today's: each is checked at it until its next login. */
export const COST_BEFORE: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_BYTES = 32
const SALT_BYTES = 16

/** Runs scrypt (the password pool does, on its worker threads); null when scrypt refuses the cost. */
export type Derive = (
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  length: number,
) => Promise<Buffer | null>

interface StoredHash {
  cost: ScryptCost
  salt: Buffer
  key: Buffer
}

/** The bytes scrypt holds while it derives (OpenSSL's count, which Node's `maxmem` is checked against). */
export function scryptMemory({ N, r, p }: ScryptCost): number {
  return 128 * r * (N + p + 2)
}

// Stored as scrypt$N$r$p$salt$hash (salt and hash in base64).
function parse(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const key = Buffer.from(parts[5] ?? '', 'base64')
  if (!N || !r || !p || N > 2 ** 20 || r > 32 || p > 16 || salt.length === 0 || key.length === 0) return null
  return { cost: { N, r, p }, salt, key }
}

function format({ cost, salt, key }: StoredHash): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(derive: Derive, password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, cost, KEY_BYTES)
  if (!key) throw new Error(`scrypt refuses the cost N=${cost.N} r=${cost.r} p=${cost.p}`)
  return format({ cost, salt, key })
}

/**
 * A stored hash of the cost that matches no password (its key is random bytes, not derived), made at once:
 * checking a password against it costs what checking against a real hash does.
 */
export function decoyHash(cost: ScryptCost): string {
  return format({ cost, salt: randomBytes(SALT_BYTES), key: randomBytes(KEY_BYTES) })
}

/** False for a wrong password and for a stored value that is not one of our hashes. */
export async function verifyPassword(derive: Derive, password: string, stored: string): Promise<boolean> {
  const hash = parse(stored)
  if (!hash) return false
  const key = await derive(password, hash.salt, hash.cost, hash.key.length)
  return key !== null && timingSafeEqual(key, hash.key)
}

/** Whether the stored hash was made at the given cost; older ones are made anew at the next login. */
export function hasCost(stored: string, cost: ScryptCost): boolean {
  const hash = parse(stored)
  return hash !== null && hash.cost.N === cost.N && hash.cost.r === cost.r && hash.cost.p === cost.p
}
