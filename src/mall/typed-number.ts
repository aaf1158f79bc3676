// Numbers are typed into text boxes with the decimal keypad, so a check sees exactly what was typed.
// A box counts as holding a number only when its text is one written in decimal.

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/

/**
 * The number a box holds: its text, spaces around it aside, as a decimal with an optional leading
 * minus ("-5", "0.5", ".5", "5."); null for anything else ("", "-", "1,5", "1e3").
 */
export function typedNumber(typed: string): number | null {
  const trimmed = typed.trim()
  return DECIMAL.test(trimmed) ? Number(trimmed) : null
}

/** Whether a box holds no number, or holds 0: both are refused where an amount must be given. */
export function noneOrZero(typed: string): boolean {
  return !typedNumber(typed)
}
