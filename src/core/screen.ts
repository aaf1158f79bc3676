import { ref, type Ref } from 'vue'
import { ApiClient } from './api'
import type { AppConfig } from './config'
import type { KeptAnswer } from './kept-answers'
import type { Animation, AppServices, AppWindow, Extras } from './navigator'
import type { SessionStore } from './session'
import type { Camera, Cancel, Dialogs, Launcher, Payment, Push, StatusBarInfo } from '../platform/types'

type EventHandler = (data: Readonly<Record<string, unknown>>) => void

/**
 * The kinds of data one window may change under another's eyes: a window that shows one reloads it
 * when it is shown again after another window changed it.
 */
export type DataKind = 'products' | 'class-entries' | 'parts-orders' | 'balance' | 'appointments' | 'orders'

/**
 * The pauses before a window's automatic reloads of what failed, one for each: after the last the
 * window waits for the user's retry.
 */
export const RELOAD_PAUSES_MS = [1000, 2000, 4000] as const

/** A part of a window that reloads by itself when the network is back, while it has failed. */
interface ReloadWhenBack {
  failed(): boolean
  reload(): Promise<unknown>
}

/**
 * What a screen's view model gets from its window: the extras, its own copies of the session, the
 * request layer bound to them, navigation, and dialogs, timers and listeners that end with the window.
 */
export class ScreenContext {
  /** The session copies, taken once at start-up. Empty text when there was no session. */
  userId = ''
  token = ''
  userinfo: string | null = null
  /** True when the window started without a session and sent the user to login instead. */
  waitedForLogin = false
  /** True while the soft keyboard is open: the platform's one state, followed from start-up on. */
  readonly keyboardOpen = ref(false)
  statusBar: StatusBarInfo = { overlays: false, height: 0 }
  readonly api: ApiClient
  readonly dialogs: Dialogs

  private alive = true
  private ownsWaiting = false
  private readonly cleanups = new Set<Cancel>()
  private readonly handlers = new Map<string, EventHandler[]>()
  private readonly beforeCloseHooks: Array<() => void> = []
  /** What this window reloads when data of a kind changed elsewhere, by kind. */
  private readonly reloadsOnChange = new Map<DataKind, Array<() => void>>()
  /** Reloads owed since data changed while the window was hidden; they run when it is shown. */
  private readonly owedReloads = new Set<() => void>()
  /** What of the window shows kept data instead of a fresh answer (a list, a record). */
  private readonly showingKept = new Set<object>()
  private readonly reloadsWhenBack: ReloadWhenBack[] = []
  /** An automatic reload is waiting for its pause or for its replies. */
  private reloading = false

  constructor(
    private readonly services: AppServices,
    private readonly window: AppWindow,
  ) {
    this.dialogs = this.windowDialogs(services.platform.dialogs)
    this.api = new ApiClient({
      apiurl: services.config.apiurl,
      http: services.platform.http,
      dialogs: this.dialogs,
      session: () => ({ userid: this.userId, token: this.token }),
      guard: (promise) => this.guard(promise),
      loginExpiredA: (toast) => this.loginExpiredA(toast),
      loginExpiredB: (alert) => this.loginExpiredB(alert),
      ready: () => services.platform.device.ready(),
      network: services.network,
      showsKeptData: () => this.showingKept.size > 0,
      keepAnswer: (request, data) => this.keepAnswer(request, data),
      keptAnswer: (request) => this.keptAnswer(request),
      // An action of a window that closed is never answered there: its key is free again.
      actions: {
        run: (key, action) => services.actions.run(key, action, (release) => this.own(() => release)),
      },
    })
  }

  get id(): string {
    return this.window.id
  }

  get extras(): Extras {
    return this.window.extras
  }

  get config(): AppConfig {
    return this.services.config
  }

  get isOpen(): boolean {
    return this.alive
  }

  get session(): SessionStore {
    return this.services.session
  }

  get push(): Push {
    return this.services.platform.push
  }

  get camera(): Camera {
    return this.services.platform.camera
  }

  get launcher(): Launcher {
    return this.services.platform.launcher
  }

  get payment(): Payment {
    return this.services.platform.payment
  }

  /** Whether the offline bar shows now, telling the user that the network is gone. */
  get offlineBarShown(): boolean {
    return this.services.network.shown.value
  }

  /** Milliseconds since 1970-01-01, on the platform's clock. */
  now(): number {
    return this.services.platform.timers.now()
  }

  /** Runs when the platform reports the screen ready, before the view model is made. */
  watchDevice(): void {
    const { device } = this.services.platform
    this.statusBar = device.statusBar()
    this.watchKeyboard()
  }

  /**
   * Takes the session's copies before the screen loads anything. False when the screen needs a
   * session and there is none: login is open, and the screen loads nothing.
   */
  takeSession(options: { needsSession: boolean }): boolean {
    if (!options.needsSession || this.checkLogin()) return true
    this.waitedForLogin = true
    return false
  }

  /** Takes the screen's copies of the session, or opens login and leaves them empty. */
  checkLogin(): [userId: string, token: string, userinfo: string | null] | false {
    const copy = this.services.session.read()
    if (!copy) {
      this.hrefwebview('login')
      return false
    }
    this.userId = copy.userId
    this.token = copy.token
    this.userinfo = copy.userinfo
    return [copy.userId, copy.token, copy.userinfo]
  }

  /**
   * Stores the session of a login; the windows that waited for it are not needed any more, and when
   * another centre logs in, no window of the one before stays open.
   */
  StorageLogin(token: string, userid: string, userinfo: string): void {
    const before = this.services.session.userid
    this.services.session.StorageLogin(token, userid, userinfo)
    if (before !== null && before !== userid) this.services.navigator.closeOtherScreens(this.id)
    else this.services.navigator.closeWindowsWithoutSession()
  }

  hrefwebview(id: string, extras = '', animation?: Animation): void {
    this.services.navigator.hrefwebview(id, extras, animation)
  }

  /** Closes this window (going back without the before-close hooks). */
  close(animate = true): void {
    this.services.navigator.close(this.window, animate)
  }

  /** This window has opened the one it hands over to and closes `ms` later (`Navigator.handOver`). */
  handOver(ms: number): void {
    this.services.navigator.handOver(this.window, ms)
  }

  /** Goes back: the before-close hooks run, then this window closes (even when another window has
   * been opened over it meanwhile). */
  back(): void {
    if (this.window === this.services.navigator.top) {
      this.services.navigator.back()
      return
    }
    this.runBeforeClose()
    this.close()
  }

  /** The code of a screen this one will open is fetched now, so that the opening does not wait for it. */
  prefetch(id: string): void {
    this.services.navigator.prefetch(id)
  }

  /** A window of a screen this one is about to open is made ready out of sight (`Navigator.prepare`). */
  prepare(id: string): void {
    this.services.navigator.prepare(id)
  }

  closeScreen(id: string): void {
    this.services.navigator.closeById(id)
  }

  reload(): void {
    void this.services.navigator.reload(this.window)
  }

  sendScreenEvent(id: string, event: string, data: Readonly<Record<string, unknown>>): void {
    this.services.navigator.sendScreenEvent(id, event, data)
  }

  on(event: string, handler: EventHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }

  emit(event: string, data: Readonly<Record<string, unknown>>): void {
    if (!this.alive) return
    for (const handler of this.handlers.get(event) ?? []) handler(data)
  }

  /** Keeps an answer that this window's centre may be shown when the network is gone. */
  keepAnswer(request: string, data: unknown): void {
    if (this.userId) void this.services.kept.keep(this.userId, request, data)
  }

  /** Forgets what was kept for this window's centre under the request. */
  forgetAnswer(request: string): void {
    if (this.userId) void this.services.kept.forget(this.userId, request)
  }

  /** The answer kept for this window's centre, or null. */
  keptAnswer(request: string): Promise<KeptAnswer | null> {
    if (!this.userId) return Promise.resolve(null)
    return this.guard(this.services.kept.recall(this.userId, request))
  }

  /**
   * A part of the window shows kept data (true) or a fresh answer again (false). While any part shows
   * kept data, what the window would send is not sent and says the network is unavailable.
   */
  showsKept(part: object, shown: boolean): void {
    if (shown) this.showingKept.add(part)
    else this.showingKept.delete(part)
  }

  /**
   * This window shows data of the given kind (products, parts orders, the balance…): when another
   * window changed it, `reload` runs the next time this window is shown.
   */
  reloadsWhenChanged(kind: DataKind, reload: () => void): void {
    this.reloadsOnChange.set(kind, [...(this.reloadsOnChange.get(kind) ?? []), reload])
  }

  /** This window changed data of these kinds: the other windows that show it reload when shown. */
  changed(...kinds: DataKind[]): void {
    this.services.navigator.dataChanged(this, kinds)
  }

  /** Another window changed data of this kind: what shows it is owed a reload. */
  markStale(kind: DataKind): void {
    for (const reload of this.reloadsOnChange.get(kind) ?? []) this.owedReloads.add(reload)
  }

  /**
   * The window is on top again: the reloads it is owed run now, and what of it failed to load loads
   * again while the device is online, as a retry would, so that a window brought back is not left as
   * it failed.
   */
  shown(): void {
    if (!this.alive) return
    const owed = [...this.owedReloads]
    this.owedReloads.clear()
    for (const reload of owed) reload()
    if (this.reloading || this.services.network.deviceIsOffline) return
    if (!this.reloadsWhenBack.some((part) => part.failed())) return
    this.reloading = true
    void this.reloadFailed()
  }

  beforeClose(hook: () => void): void {
    this.beforeCloseHooks.push(hook)
  }

  runBeforeClose(): void {
    for (const hook of this.beforeCloseHooks) hook()
  }

  after(ms: number, run: () => void): Cancel {
    return this.own((done) => this.services.platform.timers.after(ms, () => (done(), run())))
  }

  every(ms: number, run: () => void): Cancel {
    return this.own(() => this.services.platform.timers.every(ms, run))
  }

  /** The app's time to the minute, for countdowns, held while this window is open. */
  minuteClock(): Readonly<Ref<number>> {
    const { now, release } = this.services.minuteClock.hold()
    this.own(() => release)
    return now
  }

  /**
   * What failed to load loads again by itself when the network is back (the device online again, or a
   * request sent after the failure answered): `reload` runs while `failed()` says so. A window reloads
   * one at a time, after the pauses of `RELOAD_PAUSES_MS`, and then waits for the user's retry; the
   * count starts afresh with that retry or once nothing of the window has failed.
   */
  onNetworkBack(failed: () => boolean, reload: () => Promise<unknown>): void {
    if (this.reloadsWhenBack.length === 0)
      this.subscribe(() => this.services.network.onBack(() => this.networkBack()))
    this.reloadsWhenBack.push({ failed, reload })
  }

  /** The user asked for what failed to load: the window's automatic reloads start afresh. */
  userRetried(): void {
    this.window.autoReloads = 0
  }

  /**
   * A panel of this screen over a mask: while `open` is true, the back button closes it with `close`
   * (which keeps what was typed, as the panel's cancel does) before it leaves the window.
   */
  closesOnBack(open: Ref<boolean>, close: () => void): void {
    this.own(() => this.services.navigator.coverWhileOpen(open, close))
  }

  /** A listener that ends with the window: the subscription runs now, its cancel on close. */
  subscribe(start: () => Cancel): Cancel {
    return this.own(() => start())
  }

  /** A promise that settles as the given one does while the window is open, and never after. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => this.alive && resolve(value),
        (error: unknown) => this.alive && reject(error instanceof Error ? error : new Error(String(error))),
      )
    })
  }

  /** Ends everything the window owns: pending replies and dialogs, timers, listeners. */
  dispose(): void {
    if (!this.alive) return
    this.alive = false
    for (const cancel of this.cleanups) cancel()
    this.cleanups.clear()
    this.handlers.clear()
    this.reloadsOnChange.clear()
    this.owedReloads.clear()
    if (this.ownsWaiting) this.services.platform.dialogs.closeWaiting()
  }

  private own(start: (done: () => void) => Cancel): Cancel {
    if (!this.alive) return () => undefined
    let cancel: Cancel = () => undefined
    const done = () => this.cleanups.delete(cancel)
    const stop = start(done)
    cancel = () => {
      stop()
      done()
    }
    this.cleanups.add(cancel)
    return cancel
  }

  private networkBack(): void {
    if (this.reloading) return
    if (!this.reloadsWhenBack.some((part) => part.failed())) {
      this.window.autoReloads = 0
      return
    }
    const pause = RELOAD_PAUSES_MS[this.window.autoReloads]
    if (pause === undefined) return
    this.window.autoReloads++
    this.reloading = true
    this.after(pause, () => void this.reloadFailed())
  }

  private async reloadFailed(): Promise<void> {
    try {
      await Promise.all(this.reloadsWhenBack.filter((part) => part.failed()).map((part) => part.reload()))
    } finally {
      this.reloading = false
    }
    if (!this.reloadsWhenBack.some((part) => part.failed())) this.window.autoReloads = 0
  }

  private watchKeyboard(): void {
    const { device } = this.services.platform
    this.keyboardOpen.value = device.keyboardShown()
    this.subscribe(() => device.onKeyboard((shown) => (this.keyboardOpen.value = shown)))
  }

  private loginExpiredA(toast: string): void {
    this.dialogs.toast(toast, 'long')
    this.after(1500, () => this.hrefwebview('login'))
  }

  private async loginExpiredB(alert: string): Promise<void> {
    this.services.navigator.closeOtherScreens(this.id)
    this.services.session.clear()
    await this.dialogs.alert(alert, { button: '确定' })
    this.hrefwebview('login')
    this.after(500, () => this.close(false))
  }

  private windowDialogs(dialogs: Dialogs): Dialogs {
    return {
      alert: (text, options) => this.guard(dialogs.alert(text, options)),
      confirm: (text, options) => this.guard(dialogs.confirm(text, options)),
      prompt: (text, options) => this.guard(dialogs.prompt(text, options)),
      form: (options) => this.guard(dialogs.form(options)),
      toast: (text, length) => dialogs.toast(text, length),
      showWaiting: (text) => {
        this.ownsWaiting = true
        dialogs.showWaiting(text)
      },
      closeWaiting: () => {
        this.ownsWaiting = false
        dialogs.closeWaiting()
      },
      actionSheet: (buttons, options) => this.guard(dialogs.actionSheet(buttons, options)),
      pickDateTime: (initial, bounds) => this.guard(dialogs.pickDateTime(initial, bounds)),
      preview: (urls, start) => dialogs.preview(urls, start),
    }
  }
}
