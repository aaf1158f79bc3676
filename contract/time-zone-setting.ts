// The setting of the platform's zone, apart from the reading and writing of its times
// (`platform-time.ts`), whose code the app's first screen does without.

export const DEFAULT_PLATFORM_TIME_ZONE = 'Asia/Shanghai'

/** Whether the name is a time zone this engine knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}
