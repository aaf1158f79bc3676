import { computed, ref } from 'vue'
import type { Cancel, Platform } from '../platform/types'

export const OFFLINE_TEXT = '网络不可用，请检查网络连接'
/** How long the notice stays after a request failed for a network reason, unless one succeeds. */
export const FAILURE_NOTICE_MS = 6000

/**
 * The app-wide word on the network: shown while the device is offline and for a while after a request
 * found no server; gone as soon as a request gets an answer. Tells its listeners when the network is
 * back, so that what failed to load can load again by itself.
 */
export class NetworkNotice {
  private readonly deviceOffline = ref(false)
  private readonly requestFailed = ref(false)
  private clearFailure: Cancel = () => undefined
  private readonly backListeners = new Set<() => void>()

  readonly shown = computed(() => this.deviceOffline.value || this.requestFailed.value)

  /** Whether the device says it has no network at all. */
  get deviceIsOffline(): boolean {
    return this.deviceOffline.value
  }

  constructor(private readonly platform: Pick<Platform, 'network' | 'timers'>) {
    void platform.network.connected().then((connected) => this.deviceChanged(connected))
    platform.network.onChange((connected) => this.deviceChanged(connected))
  }

  /** A request got no answer at all (no connection, no server, time-out). */
  failed(): void {
    this.requestFailed.value = true
    this.clearFailure()
    this.clearFailure = this.platform.timers.after(FAILURE_NOTICE_MS, () => {
      this.requestFailed.value = false
    })
  }

  /** A request got an answer, whatever its code. */
  answered(): void {
    if (!this.requestFailed.value) return
    this.clearFailure()
    this.requestFailed.value = false
    if (!this.deviceOffline.value) this.tellBack()
  }

  onBack(listener: () => void): Cancel {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
  }

  private deviceChanged(connected: boolean): void {
    const wasOffline = this.deviceOffline.value
    this.deviceOffline.value = !connected
    if (wasOffline && connected) this.tellBack()
  }

  private tellBack(): void {
    for (const listener of [...this.backListeners]) listener()
  }
}
