/**
 * The one way an amount of money is shown: two decimals with one mark of the currency, either the
 * yuan sign before it ("¥1999.50") or the word after it ("1999.50元"), never both.
 */
export const YUAN = '¥'

/** Where a screen shows the currency: the sign before the amount, or "元" after it. */
export type MoneyUnit = 'sign' | 'yuan'

/**
 * An amount as the server sends it (yuan as decimal text or a number) in its shown form; an amount
 * that is not a number shows as it came, without the currency, and a missing one as nothing.
 */
export function moneyText(amount: string | number | null | undefined, unit: MoneyUnit = 'sign'): string {
  if (amount === null || amount === undefined) return ''
  const text = String(amount).trim()
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return text
  const [whole = '0', part = ''] = text.replace(/^-/, '').split('.')
  // Rounded half up in decimal text, not in binary floating point, so that 1.005 shows as 1.01.
  let cents = BigInt((whole || '0') + (part + '00').slice(0, 2))
  if ((part[2] ?? '0') >= '5') cents += 1n
  const sign = text.startsWith('-') && cents !== 0n ? '-' : ''
  const digits = cents.toString().padStart(3, '0')
  const figure = `${digits.slice(0, -2)}.${digits.slice(-2)}`
  return unit === 'sign' ? `${sign}${YUAN}${figure}` : `${sign}${figure}元`
}
