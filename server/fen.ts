// Money is integer fen (cents) here and yuan as decimal text with two places on the wire. Both ways go
// through text and integers only, so no amount is ever a binary fraction.

/** Whole yuan up to 999,999,999 with at most two decimals; "12." is 12 yuan, as the app lets it pass. */
const YUAN = /^(\d{1,9})(?:\.(\d{0,2}))?$/

/** The yuan text as fen, or null when it is no such amount. */
export function parseYuan(text: string): number | null {
  const match = YUAN.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Fen as yuan text with two places; a negative amount keeps its sign ("-10.50"). */
export function formatFen(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`)
  const digits = String(Math.abs(fen)).padStart(3, '0')
  return `${fen < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`
}
