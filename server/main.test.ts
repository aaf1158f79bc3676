import { describe, expect, it } from 'vitest'
import { readSettings } from './main'

describe('the settings', () => {
  it.each([
    [undefined, 120_000],
    ['', 120_000],
    ['0', 0],
    ['5000', 5000],
  ])('take SIMULATOR_INTERVAL_MS %j as %i ms', (value, intervalMs) => {
    expect(readSettings({ SIMULATOR_INTERVAL_MS: value }).simulatorIntervalMs).toBe(intervalMs)
  })

  it.each(['-1', 'soon', '1.5', '1e400', '2147483648'])('refuse SIMULATOR_INTERVAL_MS %j', (value) => {
    expect(() => readSettings({ SIMULATOR_INTERVAL_MS: value })).toThrow(/SIMULATOR_INTERVAL_MS/)
  })
})
