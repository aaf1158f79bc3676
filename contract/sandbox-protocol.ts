// What the stand-in's sandbox payment page and the app's payment overlay say to each other. The page
// stands for the payment provider: it is opened with the statement the server signed for one recharge
// order and reports the user's decision to the window that framed it.

export const SANDBOX_PAGE_PATH = '/mall/api/pay/sandbox'
/** Where the page sends the confirmation, as a provider's notification reaches the server. */
export const SANDBOX_NOTIFY_PATH = '/mall/api/pay/sandbox/notify'

/** The signed part of a statement: it names the order, and only the server can make `sign`. */
export interface SandboxStatement {
  rechargeNo: string
  nonceStr: string
  sign: string
}

export const OUTCOME_KIND = 'sandbox-payment'

export interface SandboxOutcome {
  kind: typeof OUTCOME_KIND
  rechargeNo: string
  paid: boolean
}

/** The page's address for a statement, below the server's origin. */
export function sandboxPageAddress(origin: string, statement: SandboxStatement): string {
  const query = new URLSearchParams({
    rechargeNo: statement.rechargeNo,
    nonceStr: statement.nonceStr,
    sign: statement.sign,
  })
  return `${origin}${SANDBOX_PAGE_PATH}?${query.toString()}`
}

/** The signed fields of a statement object, or null when it lacks one of them. */
export function sandboxStatement(value: unknown): SandboxStatement | null {
  if (typeof value !== 'object' || value === null) return null
  const { rechargeNo, nonceStr, sign } = value as Record<string, unknown>
  if (typeof rechargeNo !== 'string' || typeof nonceStr !== 'string' || typeof sign !== 'string') return null
  return { rechargeNo, nonceStr, sign }
}

export function isSandboxOutcome(value: unknown): value is SandboxOutcome {
  if (typeof value !== 'object' || value === null) return false
  const { kind, rechargeNo, paid } = value as Record<string, unknown>
  return kind === OUTCOME_KIND && typeof rechargeNo === 'string' && typeof paid === 'boolean'
}
