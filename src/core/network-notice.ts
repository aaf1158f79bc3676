import { computed, ref } from 'vue'
import type { Cancel, Platform } from '../platform/types'

export const OFFLINE_TEXT = '网络不可用，请检查网络连接'
/** How long the notice stays after a request failed for a network reason, unless one succeeds. */
export const FAILURE_NOTICE_MS = 6000

/**
 * The app-wide word on the network: shown while the device is offline and for a while after a request
 * found no server; gone as soon as a request sent after that failure gets an answer. Tells its
 * listeners when the network is back, so that what failed to load can load again by itself.
 */
export class NetworkNotice {
  private readonly deviceOffline = ref(false)
  private readonly requestFailed = ref(false)
  private clearFailure: Cancel = () => undefined
  private readonly backListeners = new Set<() => void>()
  /** The failures counted so far; a request is sent under this count and reports it with its outcome. */
  private failures = 0
  /** A request found no server, and no request sent since has been answered. */
  private awaitingAnswer = false

  readonly shown = computed(() => this.deviceOffline.value || this.requestFailed.value)

  /** Whether the device says it has no network at all. */
  get deviceIsOffline(): boolean {
    return this.deviceOffline.value
  }

  constructor(private readonly platform: Pick<Platform, 'network' | 'timers'>) {
    void platform.network.connected().then((connected) => this.deviceChanged(connected))
    platform.network.onChange((connected) => this.deviceChanged(connected))
  }

  /** A request is about to be sent: what it gives back with its outcome (`failed`, `answered`). */
  sending(): number {
    return this.failures
  }

  /**
   * A request got no answer at all (no connection, no server, time-out). One sent before the last
   * failure tells nothing new: it was on its way through the same outage.
   */
  failed(sent: number): void {
    if (sent !== this.failures) return
    this.failures++
    this.awaitingAnswer = true
    this.requestFailed.value = true
    this.clearFailure()
    this.clearFailure = this.platform.timers.after(FAILURE_NOTICE_MS, () => {
      this.requestFailed.value = false
    })
  }

  /**
   * A request got an answer, whatever its code. Only an answer to a request sent after the last
   * failure says the network is back: a late answer to one sent before it (another request of the
   * same screen, say) says nothing of the requests that fail now.
   */
  answered(sent: number): void {
    if (sent !== this.failures || !this.awaitingAnswer) return
    this.awaitingAnswer = false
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
