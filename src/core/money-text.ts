/** The one way an amount of money is shown: the yuan sign and two decimals ("¥1999.50"). */
export const YUAN = '¥'

/**
 * An amount as the server sends it (yuan as decimal text or a number) in its shown form; an amount
 * that is not a number shows as it came, without the sign, and a missing one as nothing.
 */
export function moneyText(amount: string | number | null | undefined): string {
  if (amount === null || amount === undefined) return ''
  const text = String(amount).trim()
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return text
  const [whole = '0', part = ''] = text.replace(/^-/, '').split('.')
  // Rounded half up in decimal text, not in binary floating point, so that 1.005 shows as 1.01.
  let cents = BigInt((whole || '0') + (part + '00').slice(0, 2))
  if ((part[2] ?? '0') >= '5') cents += 1n
  const sign = text.startsWith('-') && cents !== 0n ? '-' : ''
  const digits = cents.toString().padStart(3, '0')
  return `${sign}${YUAN}${digits.slice(0, -2)}.${digits.slice(-2)}`
}
