/** A reason the server cannot start, told as one line naming what is wrong and what to do. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'StartupError'
  }
}

/**
 * The line printed when the server cannot start: the reason alone, unless DEBUG is set, which adds the
 * stack and its causes.
 */
export function startupFailureText(error: unknown, debug: boolean): string {
  const reason = error instanceof Error ? error.message : String(error)
  const line = `Cannot start the server: ${reason}`
  if (!debug) return line
  const details: string[] = []
  for (let cause: unknown = error; cause; cause = (cause as { cause?: unknown }).cause) {
    details.push(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause))
    if (!(cause instanceof Error)) break
  }
  return [line, ...details].join('\n')
}
