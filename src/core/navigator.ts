import { markRaw, ref, shallowReactive, shallowRef, type Component } from 'vue'
import type { AppConfig } from './config'
import type { SessionStore } from './session'
import type { Platform } from '../platform/types'
import { ScreenContext } from './screen'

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
}

export type ScreenRegistry = Readonly<Record<string, ScreenEntry>>

export interface AppServices {
  platform: Platform
  config: AppConfig
  session: SessionStore
  navigator: Navigator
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
  /** Changes with every reload in place, so that the view is drawn anew. */
  readonly generation = ref(0)
  /** Scroll positions of the screen's scroll areas while it is hidden. */
  scroll: number[] = []

  constructor(
    services: AppServices,
    readonly key: number,
    readonly id: string,
    readonly extras: Extras,
    public animation: Animation,
  ) {
    this.ctx = new ScreenContext(services, this)
    markRaw(this)
  }
}

/** The stack of windows, one screen each, the top one shown. */
export class Navigator {
  readonly windows = shallowReactive<AppWindow[]>([])
  readonly lastChange = shallowRef<StackChange>({ kind: 'open', animation: 'none' })
  private readonly services: AppServices
  private nextKey = 1

  constructor(
    private readonly screens: ScreenRegistry,
    services: Omit<AppServices, 'navigator'>,
  ) {
    this.services = { ...services, navigator: this }
  }

  get top(): AppWindow | undefined {
    return this.windows[this.windows.length - 1]
  }

  isBuilt(id: string): boolean {
    return Object.hasOwn(this.screens, id)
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
    if (!ALWAYS_NEW.has(id)) {
      const open = this.find(id)
      if (open && sameExtras(open.extras, record)) {
        this.bringToFront(open, animation)
        return open
      }
      if (open) this.close(open, false)
    }
    const win = new AppWindow(this.services, this.nextKey++, id, record, animation)
    this.windows.push(win)
    this.lastChange.value = { kind: 'open', animation }
    void this.start(win)
    return win
  }

  /** The topmost window of a screen. */
  find(id: string): AppWindow | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const win = this.windows[i]
      if (win?.id === id) return win
    }
    return undefined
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

  close(win: AppWindow, animate = true): void {
    const index = this.windows.indexOf(win)
    if (index < 0) return
    const wasTop = index === this.windows.length - 1
    this.windows.splice(index, 1)
    if (wasTop) this.lastChange.value = { kind: 'close', animation: animate ? 'slide-in-right' : 'none' }
    win.ctx.dispose()
  }

  closeById(id: string): void {
    const win = this.find(id)
    if (win) this.close(win)
  }

  /** Closes every window whose screen is another than the given one. */
  closeOtherScreens(id: string): void {
    for (const win of [...this.windows]) if (win.id !== id) this.close(win, false)
  }

  /** Discards the window's state and runs its start-up again with the same extras. */
  reload(win: AppWindow): void {
    if (!this.windows.includes(win)) return
    win.ctx.dispose()
    win.ctx = new ScreenContext(this.services, win)
    win.screen.value = null
    win.scroll = []
    win.generation.value++
    void this.start(win)
  }

  /** Delivers a named event to an open window once the sender's current step is done; dropped when
   * no window of that screen is open. */
  sendScreenEvent(id: string, event: string, data: Readonly<Record<string, unknown>>): void {
    const win = this.find(id)
    if (!win) return
    const { ctx } = win
    queueMicrotask(() => ctx.emit(event, data))
  }

  private bringToFront(win: AppWindow, animation: Animation): void {
    if (win === this.top) return
    this.windows.splice(this.windows.indexOf(win), 1)
    win.animation = animation
    this.windows.push(win)
    this.lastChange.value = { kind: 'open', animation }
  }

  private async start(win: AppWindow): Promise<void> {
    const { ctx } = win
    const entry = this.screens[win.id]
    if (!entry) return
    const [module] = await ctx.guard(Promise.all([entry.load(), this.services.platform.device.ready()]))
    ctx.start({ needsSession: !entry.public })
    const vm = module.model(ctx)
    win.screen.value = markRaw({ vm, view: module.view })
    await vm.ready?.()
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
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  )
}
