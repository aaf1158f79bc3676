/**
 * The native shell the app runs in, or null in a browser. A shell's bridge is in the page before any of
 * its scripts (Android's `androidBridge`, iOS's `bridge` message handler, which Capacitor talks
 * through), so this is known without loading Capacitor, which the browser does without.
 */
export function shellPlatform(): 'android' | 'ios' | null {
  const page = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  if (page.androidBridge) return 'android'
  if (page.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}
