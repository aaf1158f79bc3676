// The engines the main road runs in, each with what it needs on the machine.
import { findChromium } from '../support'
import { chromiumSession } from './chromium'
import { findFirefox, firefoxSession } from './firefox'
import type { EngineSession } from './session'
import { findWebKit, webkitSession } from './webkit'

export interface Engine {
  name: string
  /** What is missing on this machine for the engine to run (Debian's package in brackets). */
  missing(): string[]
  start(): Promise<EngineSession>
}

export const ENGINES: Engine[] = [
  {
    name: 'Chromium',
    missing: () => (findChromium() ? [] : ['Chromium (chromium, or CHROMIUM_PATH)']),
    start: chromiumSession,
  },
  {
    name: 'WebKit',
    missing() {
      const found = findWebKit()
      return Array.isArray(found) ? found : []
    },
    start() {
      const found = findWebKit()
      if (Array.isArray(found)) throw new Error(`WebKit: missing ${found.join(', ')}`)
      return webkitSession(found)
    },
  },
  {
    name: 'Firefox',
    missing: () => (findFirefox() ? [] : ['Firefox (firefox-esr, or FIREFOX_PATH)']),
    start() {
      const path = findFirefox()
      if (!path) throw new Error('Firefox: missing firefox-esr')
      return firefoxSession(path)
    },
  },
]

/** Whether the engine runs here; in CI a missing engine is a failure, elsewhere a notice. */
export function engineAvailable(engine: Engine): boolean {
  const missing = engine.missing()
  if (missing.length === 0) return true
  if (process.env.CI)
    throw new Error(`${engine.name} is required for the browser tests in CI: missing ${missing.join(', ')}`)
  console.warn(`The main road in ${engine.name} skipped: missing ${missing.join(', ')}.`)
  return false
}
