// Other apps through a Capacitor plugin of our own, registered under one name. Its native Android side
// comes with the native shells; until then, and in a browser, every app reads as not installed.
import { ExceptionCode, registerPlugin } from '@capacitor/core'
import type { Launcher } from '../types'

export interface PackageLauncherPlugin {
  /** `signature`: SHA-256 fingerprint of the package's signing certificate. */
  inspect(options: { packageName: string }): Promise<{ installed: boolean; signature?: string | null }>
  launch(options: { packageName: string; extras: Record<string, string> }): Promise<void>
}

const NOT_INSTALLED = { installed: false, signature: null }

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented
}

let registered: PackageLauncherPlugin | null = null

function packageLauncher(): PackageLauncherPlugin {
  registered ??= registerPlugin<PackageLauncherPlugin>('PackageLauncher')
  return registered
}

export function createWebLauncher(plugin: PackageLauncherPlugin = packageLauncher()): Launcher {
  return {
    async inspect(packageName) {
      try {
        const found = await plugin.inspect({ packageName })
        return { installed: found.installed, signature: found.signature ?? null }
      } catch (error) {
        // Where the plugin has no implementation, no app can be checked, so none is handed the login.
        if (isUnimplemented(error)) return NOT_INSTALLED
        throw error
      }
    },
    async launch(packageName, extras) {
      await plugin.launch({ packageName, extras })
    },
  }
}
