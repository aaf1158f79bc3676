import { markRaw, ref, shallowReactive, shallowRef, watch, type Component, type Ref } from 'vue'
import { ActionsInFlight } from './actions-in-flight'
import type { AppConfig } from './config'
import type { Keeper } from './kept-answers'
import { MinuteClock } from './minute-clock'
import { NetworkNotice } from './network-notice'
import type { SessionStore } from './session'
import type { Platform } from '../platform/types'
import { ScreenContext, type DataKind } from './screen'

export type Extras = Readonly<Record<string, string | number>>
export type Animation = 'slide-in-right' | 'none'

/** What a screen's start-up returns: its state and handlers, and what runs once the platform is ready. */
export type ViewModel = Readonly<Record<string, unknown>> & {
  ready?: () => void | Promise<void>
}

export interface ScreenModule {
  model(ctx: ScreenContext): ViewModel
  view: Component
}

export interface ScreenEntry {
  load(): Promise<ScreenModule>
  /** Screens that need no session, so their start-up does not send the user to login. */
  public?: boolean
  /**
   * Opening this screen first closes every open window of these screens (an earlier run of a wizard
   * that starts here, this screen included), so that the opening never shows what that run left.
   */
  closesFirst?: readonly string[]
}

export type ScreenRegistry = Readonly<Record<string, ScreenEntry>>

export interface AppServices {
  platform: Platform
  config: AppConfig
  session: SessionStore
  kept: Keeper
  navigator: Navigator
  network: NetworkNotice
  minuteClock: MinuteClock
  actions: ActionsInFlight
}

/** The change of the top window that the window stack animates. */
export interface StackChange {
  kind: 'open' | 'close'
  animation: Animation
}

export const NOT_BUILT_TEXT = '该功能暂未开放'

/** Screens where fresh data matters most: every opening creates a new window. */
const ALWAYS_NEW: ReadonlySet<string> = new Set(['jiedanqu', 'wodedingdan'])

export class AppWindow {
  ctx: ScreenContext
  /** The screen's view model and view, once loaded and started. */
  readonly screen = shallowRef<{ vm: ViewModel; view: Component } | null>(null)
  /** Set when the screen's code could not be loaded; the window then offers to try again. */
  readonly loadFailed = ref(false)
  /** Changes with every reload in place, so that the view is drawn anew. */
  readonly generation = ref(0)
  /** Scroll positions of the screen's scroll areas while it is hidden. */
  scroll: number[] = []
  /**
   * The automatic reloads of what failed (`ScreenContext.onNetworkBack`) since the user's retry or a
   * load that succeeded; kept across reloads in place, so that the retry of the screen's code counts.
   */
  autoReloads = 0

  constructor(
    services: AppServices,
    readonly key: number,
    readonly id: string,
    readonly extras: Extras,
  ) {
    this.ctx = new ScreenContext(services, this)
    markRaw(this)
  }
}

/** Resolves once the window's screen is made: its code loaded and its view model created. */
export async function screenMade(win: AppWindow): Promise<void> {
  if (win.screen.value) return
  await new Promise<void>((resolve) => {
    const stop = watch(win.screen, (screen) => {
      if (!screen) return
      stop()
      resolve()
    })
  })
}

/** The stack of windows, one screen each, the top one shown. */
export class Navigator {
  readonly windows = shallowReactive<AppWindow[]>([])
  readonly lastChange = shallowRef<StackChange>({ kind: 'open', animation: 'none' })
  readonly network: NetworkNotice
  /** The app's one side menu. */
  readonly menuOpen = ref(false)
  /**
   * A window made ready out of sight for a screen about to open (`prepare`): its view model made and
   * its view drawn, so that its opening only shows it.
   */
  readonly prepared = shallowRef<AppWindow | null>(null)
  private readonly services: AppServices
  /** What covers the top window (the side menu, a screen's panel), latest last; back closes it first. */
  private readonly overlays: Array<() => void> = []
  /** Windows handing over to the window opened over them (`handOver`), until they close. */
  private readonly handingOver = new Set<AppWindow>()
  /**
   * Screens whose code is loaded, with the platform ready: their windows start in the step that opens
   * them, so that a screen's first request goes out before the window is drawn.
   */
  private readonly loaded = new Map<string, ScreenModule>()
  private nextKey = 1

  constructor(
    private readonly screens: ScreenRegistry,
    services: Omit<AppServices, 'navigator' | 'network' | 'minuteClock' | 'actions'>,
  ) {
    this.network = new NetworkNotice(services.platform)
    const minuteClock = new MinuteClock(services.platform.timers)
    const actions = new ActionsInFlight()
    this.services = { ...services, navigator: this, network: this.network, minuteClock, actions }
    this.coverWhileOpen(this.menuOpen, () => (this.menuOpen.value = false))
  }

  get session(): SessionStore {
    return this.services.session
  }

  get top(): AppWindow | undefined {
    return this.windows[this.windows.length - 1]
  }

  isBuilt(id: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.screens, id)
  }

  /**
   * Opens a screen with extras given as JSON text. The pool and my-orders screens are always created
   * anew; any other screen already open is brought to the front as it was when its extras are the
   * same, and replaced by a new window when they differ, so that it shows the latest record.
   */
  hrefwebview(id: string, extras = '', animation: Animation = 'slide-in-right'): AppWindow | null {
    if (!this.isBuilt(id)) {
      this.services.platform.dialogs.toast(NOT_BUILT_TEXT, 'short')
      return null
    }
    const record = parseExtras(extras)
    for (const other of this.screens[id]?.closesFirst ?? []) this.closeAllOf(other)
    if (!ALWAYS_NEW.has(id)) {
      const open = this.find(id)
      if (open && sameExtras(open.extras, record)) {
        this.bringToFront(open, animation)
        return open
      }
      if (open) this.close(open, false)
    }
    const prepared = this.takePrepared(id, record)
    const win = prepared ?? new AppWindow(this.services, this.nextKey++, id, record)
    this.windows.push(win)
    this.lastChange.value = { kind: 'open', animation }
    void (prepared ? this.startPrepared(prepared) : this.start(win))
    return win
  }

  /**
   * Makes a new window of the screen ready out of sight, without extras, for its next opening: its
   * code is loaded, its view model made and its view drawn, while the rest of its start-up (the
   * session's copies, `ready`) waits for the opening. Only for a screen whose model reads the session
   * when it loads, not when it is made. A preparation not done by the opening is dropped.
   */
  prepare(id: string): void {
    const entry = this.screens[id]
    if (!entry || this.prepared.value?.id === id) return
    this.dropPrepared()
    const win = new AppWindow(this.services, this.nextKey++, id, {})
    this.prepared.value = win
    void win.ctx.guard(this.load(id, entry)).then(
      (module) => {
        win.ctx.watchDevice()
        win.screen.value = markRaw({ vm: module.model(win.ctx), view: module.view })
      },
      () => this.dropPrepared(),
    )
  }

  /** Fetches a screen's code ahead of its opening (a failure is tried again at the opening). */
  prefetch(id: string): void {
    const entry = this.screens[id]
    if (entry && !this.loaded.has(id)) void this.load(id, entry).catch(() => undefined)
  }

  /** The topmost window of a screen. */
  find(id: string): AppWindow | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const win = this.windows[i]
      if (win?.id === id) return win
    }
    return undefined
  }

  /** The back button: what covers the top window (the side menu, an open panel) is closed first;
   * then a window handing over to the top one; otherwise it goes back one window. */
  backButton(): boolean {
    const overlay = this.overlays.pop()
    if (overlay) {
      overlay()
      return true
    }
    const beneath = this.windows[this.windows.length - 2]
    if (!beneath || !this.handingOver.has(beneath)) return this.back()
    this.endHandOver(beneath)
    return true
  }

  /** Goes back one window: the top window's before-close hooks run, then it closes. The last
   * window stays. */
  back(): boolean {
    const top = this.top
    if (!top || this.windows.length < 2) return false
    top.ctx.runBeforeClose()
    this.close(top)
    return true
  }

  /** While `open` is true, it covers the top window and back closes it with `close`. Returns what
   * stops watching. */
  coverWhileOpen(open: Ref<boolean>, close: () => void): () => void {
    const uncover = () => {
      const index = this.overlays.lastIndexOf(close)
      if (index >= 0) this.overlays.splice(index, 1)
    }
    const stop = watch(
      open,
      (isOpen) => {
        uncover()
        if (isOpen) this.overlays.push(close)
      },
      { immediate: true, flush: 'sync' },
    )
    return () => {
      stop()
      uncover()
    }
  }

  /**
   * The window has opened the one it hands over to (login, the order hall) and closes `ms` later
   * without an animation. Back meanwhile closes it at once beneath the window it opened, which stays;
   * and it stays itself when it would leave no window open.
   */
  handOver(win: AppWindow, ms: number): void {
    this.handingOver.add(win)
    win.ctx.after(ms, () => this.endHandOver(win))
  }

  close(win: AppWindow, animate = true): void {
    const index = this.windows.indexOf(win)
    if (index < 0) return
    this.handingOver.delete(win)
    const wasTop = index === this.windows.length - 1
    this.windows.splice(index, 1)
    win.ctx.dispose()
    if (wasTop) {
      this.lastChange.value = { kind: 'close', animation: animate ? 'slide-in-right' : 'none' }
      this.top?.ctx.shown()
    }
  }

  closeById(id: string): void {
    const win = this.find(id)
    if (win) this.close(win)
  }

  /** Closes every window of the screen. */
  closeAllOf(id: string): void {
    for (const win of [...this.windows]) if (win.id === id) this.close(win, false)
  }

  /** Closes every window whose screen is another than the given one. */
  closeOtherScreens(id: string): void {
    for (const win of [...this.windows]) if (win.id !== id) this.close(win, false)
  }

  /** Closes the windows that started without a session and only sent the user to login. */
  closeWindowsWithoutSession(): void {
    for (const win of [...this.windows]) if (win.ctx.waitedForLogin) this.close(win, false)
  }

  /** Leaves the session: the store is emptied, every window closes and login opens. */
  logout(): void {
    this.menuOpen.value = false
    this.dropPrepared()
    this.services.session.clear()
    for (const win of [...this.windows]) this.close(win, false)
    this.hrefwebview('login', '', 'none')
  }

  /** Tries again to load a window whose screen code could not be loaded. */
  async retryLoad(win: AppWindow): Promise<void> {
    if (win.loadFailed.value) await this.reload(win)
  }

  /** Discards the window's state and runs its start-up again with the same extras. */
  async reload(win: AppWindow): Promise<void> {
    if (!this.windows.includes(win)) return
    win.ctx.dispose()
    win.ctx = new ScreenContext(this.services, win)
    win.screen.value = null
    win.loadFailed.value = false
    win.scroll = []
    win.generation.value++
    await this.start(win)
  }

  /** A window changed data of these kinds: every other window showing it reloads when it is shown,
   * the top one at once. */
  dataChanged(from: ScreenContext, kinds: readonly DataKind[]): void {
    for (const win of this.windows) {
      if (win.ctx === from) continue
      for (const kind of kinds) win.ctx.markStale(kind)
    }
    if (this.top && this.top.ctx !== from) this.top.ctx.shown()
  }

  /** Delivers a named event to an open window once the sender's current step is done; dropped when
   * no window of that screen is open. */
  sendScreenEvent(id: string, event: string, data: Readonly<Record<string, unknown>>): void {
    const win = this.find(id)
    if (!win) return
    const { ctx } = win
    queueMicrotask(() => ctx.emit(event, data))
  }

  private endHandOver(win: AppWindow): void {
    if (this.handingOver.delete(win) && this.windows.length > 1) this.close(win, false)
  }

  private bringToFront(win: AppWindow, animation: Animation): void {
    // A window opened again is wanted again: it no longer hands over.
    this.handingOver.delete(win)
    if (win === this.top) return
    this.windows.splice(this.windows.indexOf(win), 1)
    this.windows.push(win)
    this.lastChange.value = { kind: 'open', animation }
    win.ctx.shown()
  }

  private async start(win: AppWindow): Promise<void> {
    const { ctx } = win
    const entry = this.screens[win.id]
    if (!entry) return
    let module = this.loaded.get(win.id)
    if (!module)
      try {
        module = await ctx.guard(this.load(win.id, entry))
      } catch {
        // Its code did not arrive (no network, say): the window offers a retry and tries again by
        // itself when the network is back.
        win.loadFailed.value = true
        ctx.onNetworkBack(
          () => win.loadFailed.value,
          () => this.retryLoad(win),
        )
        return
      }
    ctx.watchDevice()
    if (!ctx.takeSession({ needsSession: !entry.public })) return
    const vm = module.model(ctx)
    win.screen.value = markRaw({ vm, view: module.view })
    await vm.ready?.()
  }

  /** The start-up that a prepared window left for its opening. */
  private async startPrepared(win: AppWindow): Promise<void> {
    const vm = win.screen.value?.vm
    if (!vm) return
    if (!win.ctx.takeSession({ needsSession: !this.screens[win.id]?.public })) {
      win.screen.value = null
      return
    }
    await vm.ready?.()
  }

  /** The prepared window of the screen, for an opening without extras once its view is made. */
  private takePrepared(id: string, extras: Extras): AppWindow | null {
    const win = this.prepared.value
    if (win?.id !== id) return null
    if (!win.screen.value || Object.keys(extras).length > 0) {
      this.dropPrepared()
      return null
    }
    this.prepared.value = null
    return win
  }

  private dropPrepared(): void {
    this.prepared.value?.ctx.dispose()
    this.prepared.value = null
  }

  private async load(id: string, entry: ScreenEntry): Promise<ScreenModule> {
    const [module] = await Promise.all([entry.load(), this.services.platform.device.ready()])
    this.loaded.set(id, module)
    return module
  }
}

export function parseExtras(text: string): Extras {
  if (text.trim() === '') return {}
  const value: unknown = JSON.parse(text)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`extras must be the JSON text of a record: ${text}`)
  }
  const extras: Record<string, string | number> = {}
  for (const [key, element] of Object.entries(value)) {
    if (typeof element === 'string' || typeof element === 'number') extras[key] = element
    else throw new TypeError(`extra ${key} must be text or a number`)
  }
  return extras
}

function sameExtras(a: Extras, b: Extras): boolean {
  const keys = Object.keys(a)
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key])
  )
}
