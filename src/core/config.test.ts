/*
 * Checks how readConfig settles the time zone: an unset or empty variable falls back to the
 * default, a padded name is trimmed, and an unknown name throws an error naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe("the platform's time zone of a build", () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    [' America/New_York ', 'America/New_York'],
  ])('takes VITE_PLATFORM_TIME_ZONE %j as %s', (value, zone) => {
    expect(readConfig({ VITE_PLATFORM_TIME_ZONE: value }, 'http://app.test').timeZone).toBe(zone)
  })

  it('refuses a name that is no time zone, so that the build fails', () => {
    expect(() => readConfig({ VITE_PLATFORM_TIME_ZONE: 'Beijing' }, 'http://app.test')).toThrow(
      /VITE_PLATFORM_TIME_ZONE/,
    )
  })
})
