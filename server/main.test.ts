/*
 * Checks how environment text becomes settings and how a failed start is worded. The settings
 * tests hand readSettings an object holding a single variable in place of process.env, so the
 * other settings take their defaults and cannot cause the error. Refusals are matched by the
 * variable's name, which the message must contain for an operator to find the wrong one.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './main'
import { defaultPasswordThreads } from './plugins/passwords'
import { StartupError, startupFailureText } from './startup-error'

describe('the settings', () => {
  // An empty value counts as unset. The text '0' is not empty, so it survives the `||` fallback
  // and stays 0, which turns the simulator off.
  it.each([
    [undefined, 120_000],
    ['', 120_000],
    ['0', 0],
    ['5000', 5000],
  ])('take SIMULATOR_INTERVAL_MS %j as %i ms', (value, intervalMs) => {
    expect(readSettings({ SIMULATOR_INTERVAL_MS: value }).simulatorIntervalMs).toBe(intervalMs)
  })

  // 'soon' becomes NaN and '1e400' Infinity, and neither is an integer. '2147483648' is one more
  // than the longest wait a timer can hold, 2 ** 31 - 1.
  it.each(['-1', 'soon', '1.5', '1e400', '2147483648'])('refuse SIMULATOR_INTERVAL_MS %j', (value) => {
    expect(() => readSettings({ SIMULATOR_INTERVAL_MS: value })).toThrow(/SIMULATOR_INTERVAL_MS/)
  })
})

// Both variables go through positiveWhole, so they share one set of cases.
describe.each([
  ['CONNECTIONS_PER_ADDRESS', 'connectionsPerAddress', 256],
  ['PASSWORD_THREADS', 'passwordThreads', defaultPasswordThreads()],
] as const)('%s', (name, setting, fallback) => {
  it.each([
    [undefined, fallback],
    ['', fallback],
    ['1', 1],
    ['1000', 1000],
  ])('takes %j as %i', (value, taken) => {
    expect(readSettings({ [name]: value })[setting]).toBe(taken)
  })

  // Unlike the simulator interval, these have no "off" value: '0' is a whole number but below the
  // minimum of 1.
  it.each(['0', '-5', 'many', '2.5'])('refuses %j', (value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})

describe('PLATFORM_TIME_ZONE', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['America/New_York', 'America/New_York'],
    ['UTC', 'UTC'],
  ])('takes %j as %s', (value, zone) => {
    expect(readSettings({ PLATFORM_TIME_ZONE: value }).platformTimeZone).toBe(zone)
  })

  // 'Asia/Beijing' has the form of a zone name, but the time zone database has no such entry.
  it.each(['Asia/Beijing', 'Mars/Olympus', 'Shanghai'])('refuses %j', (value) => {
    expect(() => readSettings({ PLATFORM_TIME_ZONE: value })).toThrow(/PLATFORM_TIME_ZONE/)
  })
})

describe('DEVICE_COOKIE_SECRET', () => {
  const secret = 'k'.repeat(32)
  // An undefined result makes startServer use the secret file instead. White space around a given
  // secret is trimmed, so a value read from a file with a final line break signs the same.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [secret, secret],
    [` ${secret}\n`, secret],
  ])('takes %j as %j', (value, taken) => {
    expect(readSettings({ DEVICE_COOKIE_SECRET: value }).deviceCookieSecret).toBe(taken)
  })

  it('refuses a secret shorter than 32 characters', () => {
    expect(() => readSettings({ DEVICE_COOKIE_SECRET: 'k'.repeat(31) })).toThrow(/DEVICE_COOKIE_SECRET/)
  })

  it('is kept beside the key file when not set', () => {
    // The folder comes from the key file's path, not from DATA_DIR, so moving the key moves the
    // secret's place too.
    expect(readSettings({ RSA_PRIVATE_KEY_FILE: 'keys/rsa.pem' }).deviceCookieSecretFile).toBe(
      join('keys', 'device-cookie-secret'),
    )
  })
})

describe('a start that fails', () => {
  const failure = new StartupError(
    'data/rsa-private.pem holds a public key, not the private key; put it there',
    {
      cause: new Error('error:1E08010C:DECODER routines::unsupported'),
    },
  )

  it('is told in one line without a stack', () => {
    expect(startupFailureText(failure, false)).toBe(
      'Cannot start the server: data/rsa-private.pem holds a public key, not the private key; put it there',
    )
  })

  it('is told with its stack and causes when DEBUG is set', () => {
    // Both forms must open with the same line; the debug form adds the stack and the cause's own
    // message below it.
    const text = startupFailureText(failure, true)
    expect(text.split('\n')[0]).toBe(startupFailureText(failure, false))
    expect(text).toContain('DECODER routines::unsupported')
    expect(text).toMatch(/\n\s+at /)
  })
})

describe('PUBLIC_URL', () => {
  // A final slash is accepted and kept as given; readSettings does not normalise it.
  it.each([
    [undefined, undefined],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['https://demo.example/', 'https://demo.example/'],
  ])('takes %j', (value, publicUrl) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(publicUrl)
  })

  // In turn: no scheme, a scheme other than http or https, and a path after the host.
  it.each(['demo.example', 'ftp://demo.example', 'http://demo.example/app'])('refuses %j', (value) => {
    expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
  })
})
