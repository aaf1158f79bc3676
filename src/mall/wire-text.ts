/** A value of a reply or of the extras as text: absent or null is empty text, anything else as it came. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
