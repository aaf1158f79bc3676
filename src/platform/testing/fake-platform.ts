// The platform of behaviour tests: scripted server replies, recorded dialogs, a settable device and
// a manual clock.
import type {
  ActionSheetOptions,
  Camera,
  Picture,
  AlertOptions,
  Attention,
  Cancel,
  ConfirmOptions,
  DateTimeBounds,
  Device,
  Dialogs,
  FormOptions,
  FormPairs,
  Http,
  HttpReply,
  KeptStore,
  KeyValueStore,
  Network,
  NoticePermission,
  Launcher,
  Payment,
  PaymentChannel,
  PaymentStatement,
  Platform,
  PostOptions,
  PromptAnswer,
  PromptOptions,
  Push,
  StatusBarInfo,
  Timers,
  ToastLength,
  UploadFile,
} from '../types'

export type DialogEvent =
  | { kind: 'alert'; text: string; title?: string; button?: string }
  | { kind: 'confirm'; text: string; title?: string; buttons?: string[] }
  | { kind: 'prompt'; text: string; title?: string }
  | { kind: 'form'; title: string }
  | { kind: 'toast'; text: string; length: ToastLength }
  | { kind: 'waiting'; open: boolean; text?: string }
  | { kind: 'actionSheet'; buttons: string[] }
  | { kind: 'pickDateTime'; initial: string; bounds?: DateTimeBounds }
  | { kind: 'preview'; urls: string[]; start: number }

/** A form prompt that the test fills in and presses. */
export class OpenForm {
  readonly values: Record<string, string>
  closed = false

  constructor(
    readonly options: FormOptions,
    private readonly settle: (accepted: boolean) => void,
  ) {
    this.values = Object.fromEntries(options.inputs.map((input) => [input.name, input.value ?? '']))
  }

  type(name: string, value: string): this {
    this.values[name] = value
    return this
  }

  /** Closed without a button (the back button, a tap beside it). */
  dismiss(): void {
    this.closed = true
    this.settle(false)
  }

  /** Presses a button by its text; resolves once the check (if any) has decided. */
  async press(button: string): Promise<void> {
    const index = this.options.buttons.indexOf(button)
    if (index < 0) throw new Error(`no button "${button}" on form "${this.options.title}"`)
    if (index === this.options.confirm && !(await this.options.check(this.values))) return
    this.closed = true
    this.settle(index === this.options.confirm)
  }
}

export class FakeDialogs implements Dialogs {
  readonly events: DialogEvent[] = []
  waitingOpen = false
  /** Answers for the next confirms, by button index; the first button when none is scripted. */
  readonly confirmAnswers: number[] = []
  readonly promptAnswers: PromptAnswer[] = []
  readonly actionSheetAnswers: number[] = []
  readonly dateTimeAnswers: Array<string | null> = []
  readonly forms: OpenForm[] = []

  alert(text: string, options: AlertOptions = {}): Promise<void> {
    this.events.push({ kind: 'alert', text, ...options })
    return Promise.resolve()
  }

  confirm(text: string, options: ConfirmOptions = {}): Promise<number> {
    // What a dismissal answers is the dialog's business, not what the user is shown.
    const shown: ConfirmOptions = { ...options }
    delete shown.dismiss
    this.events.push({ kind: 'confirm', text, ...shown })
    return Promise.resolve(this.confirmAnswers.shift() ?? 0)
  }

  prompt(text: string, options: PromptOptions = {}): Promise<PromptAnswer> {
    this.events.push({ kind: 'prompt', text, title: options.title })
    return Promise.resolve(this.promptAnswers.shift() ?? { button: 0, value: '' })
  }

  form(options: FormOptions): Promise<boolean> {
    this.events.push({ kind: 'form', title: options.title })
    return new Promise((resolve) => this.forms.push(new OpenForm(options, resolve)))
  }

  toast(text: string, length: ToastLength): void {
    this.events.push({ kind: 'toast', text, length })
  }

  showWaiting(text?: string): void {
    this.waitingOpen = true
    this.events.push({ kind: 'waiting', open: true, text })
  }

  closeWaiting(): void {
    this.waitingOpen = false
    this.events.push({ kind: 'waiting', open: false })
  }

  actionSheet(buttons: string[], _options?: ActionSheetOptions): Promise<number> {
    this.events.push({ kind: 'actionSheet', buttons })
    return Promise.resolve(this.actionSheetAnswers.shift() ?? -1)
  }

  pickDateTime(initial: string, bounds?: DateTimeBounds): Promise<string | null> {
    this.events.push(bounds ? { kind: 'pickDateTime', initial, bounds } : { kind: 'pickDateTime', initial })
    return Promise.resolve(this.dateTimeAnswers.shift() ?? null)
  }

  preview(urls: string[], start: number): void {
    this.events.push({ kind: 'preview', urls, start })
  }

  /** The texts of alerts and toasts, in order: what the user read. */
  get messages(): string[] {
    return this.events.flatMap((event) =>
      event.kind === 'alert' || event.kind === 'toast' ? [event.text] : [],
    )
  }

  get openForm(): OpenForm | undefined {
    return this.forms.findLast((form) => !form.closed)
  }

  /** A back press while a form is open dismisses it, as the real dialogs do; true when one was. */
  dismissTop(): boolean {
    const form = this.openForm
    if (!form) return false
    form.dismiss()
    return true
  }
}

export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>()

  get(key: string): string | null {
    return this.values.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.values.set(key, value)
  }

  remove(key: string): void {
    this.values.delete(key)
  }

  clear(): void {
    this.values.clear()
  }
}

export interface RecordedRequest {
  url: string
  path: string
  fields: FormPairs
  headers: Record<string, string>
  timeoutMs?: number
  file?: UploadFile
}

/** A scripted reply: an envelope-like object sent as JSON, a raw reply, or NETWORK_ERROR for a lost
 * connection (tables of cases widen it to a symbol). */
export type ScriptedReply = object | HttpReply | symbol
export const NETWORK_ERROR = Symbol('network error')

export type RouteHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export function raw(status: number, body: string): HttpReply {
  return { status, body }
}

export function envelope(code: number | string, data: unknown = null, message = ''): object {
  return { code, message, data }
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  private readonly routes = new Map<string, RouteHandler[]>()
  private fallback: RouteHandler | null = null

  /** Replies to a path: a handler for every request, or a list of replies used one after the other
   * (the last one repeats). */
  route(path: string, reply: RouteHandler | ScriptedReply[]): this {
    if (typeof reply === 'function') {
      this.routes.set(path, [reply])
    } else {
      const queue = [...reply]
      this.routes.set(path, [() => (queue.length > 1 ? queue.shift() : queue[0]) ?? NETWORK_ERROR])
    }
    return this
  }

  /** Replies to every path without a route of its own (the in-process stand-in of contract tests). */
  otherwise(handler: RouteHandler): this {
    this.fallback = handler
    return this
  }

  post(url: string, fields: FormPairs, options: PostOptions): Promise<HttpReply> {
    return this.answer({
      url,
      path: pathOf(url),
      fields,
      headers: options.headers,
      timeoutMs: options.timeoutMs,
    })
  }

  upload(url: string, file: UploadFile, field: string, headers: Record<string, string>): Promise<HttpReply> {
    return this.answer({ url, path: pathOf(url), fields: [[field, file.name]], headers, file })
  }

  /** Requests sent to a path, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path)
  }

  private async answer(request: RecordedRequest): Promise<HttpReply> {
    this.requests.push(request)
    const handler = this.routes.get(request.path)?.[0] ?? this.fallback
    if (!handler) throw new Error(`no reply scripted for ${request.path}`)
    const reply = await handler(request)
    if (typeof reply === 'symbol') throw new Error('network error')
    if (isHttpReply(reply)) return reply
    return { status: 200, body: JSON.stringify(reply) }
  }
}

export function field(request: RecordedRequest | undefined, name: string): string | undefined {
  return request?.fields.find(([key]) => key === name)?.[1]
}

function isHttpReply(value: object): value is HttpReply {
  return 'status' in value && 'body' in value && typeof (value as HttpReply).body === 'string'
}

function pathOf(url: string): string {
  return new URL(url).pathname
}

export class FakeDevice implements Device {
  status: StatusBarInfo = { overlays: false, height: 0 }

  /** `interceptBack` is asked first on every back press, as the real device asks the dialogs. */
  constructor(private readonly interceptBack: () => boolean = () => false) {}

  private keyboard = false
  private readonly keyboardListeners = new Set<(shown: boolean) => void>()
  private readonly backListeners = new Set<() => void>()

  ready(): Promise<void> {
    return Promise.resolve()
  }

  statusBar(): StatusBarInfo {
    return this.status
  }

  keyboardShown(): boolean {
    return this.keyboard
  }

  onKeyboard(listener: (shown: boolean) => void): Cancel {
    this.keyboardListeners.add(listener)
    return () => this.keyboardListeners.delete(listener)
  }

  onBackButton(listener: () => void): Cancel {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
  }

  exited = false

  exitApp(): void {
    this.exited = true
  }

  /** The soft keyboard opens (true) or closes (false). */
  showKeyboard(shown: boolean): void {
    this.keyboard = shown
    for (const listener of this.keyboardListeners) listener(shown)
  }

  pressBack(): void {
    if (this.interceptBack()) return
    for (const listener of this.backListeners) listener()
  }

  get listeners(): number {
    return this.keyboardListeners.size
  }
}

interface Scheduled {
  at: number
  run: () => void
  every?: number
}

/** Timers on a clock that moves only when the test says so. */
export class ManualClock implements Timers {
  /** The clock's time; it starts on a fixed working morning, 09:30 in Shanghai whatever the host's zone. */
  time = Date.UTC(2026, 11, 23, 1, 30, 0)
  private readonly scheduled = new Set<Scheduled>()

  after(ms: number, run: () => void): Cancel {
    const entry: Scheduled = { at: this.time + ms, run }
    this.scheduled.add(entry)
    return () => this.scheduled.delete(entry)
  }

  every(ms: number, run: () => void): Cancel {
    const entry: Scheduled = { at: this.time + ms, run, every: ms }
    this.scheduled.add(entry)
    return () => this.scheduled.delete(entry)
  }

  now(): number {
    return this.time
  }

  get pending(): number {
    return this.scheduled.size
  }

  /** Moves the clock, running what falls due in time order, and lets replies settle in between. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    for (;;) {
      await settle()
      const next = [...this.scheduled].filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!next) break
      this.time = next.at
      if (next.every) next.at += next.every
      else this.scheduled.delete(next)
      next.run()
    }
    this.time = end
    await settle()
  }
}

/** Lets pending promises and queued replies run to the end. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export class FakePush implements Push {
  /** The client id the platform gives; null while it has none yet. */
  id: string | null = null
  reads = 0
  /** How many times the app gave its client id up. */
  forgotten = 0
  private readonly messageListeners = new Set<(payload: string) => void>()
  private readonly tapListeners = new Set<(payload: string) => void>()

  clientId(): Promise<string | null> {
    this.reads++
    return Promise.resolve(this.id)
  }

  onMessage(listener: (payload: string) => void): Cancel {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }

  onNoticeTapped(listener: (payload: string) => void): Cancel {
    this.tapListeners.add(listener)
    return () => this.tapListeners.delete(listener)
  }

  forgetClientId(): void {
    this.forgotten++
  }

  receive(payload: string): void {
    for (const listener of this.messageListeners) listener(payload)
  }

  tap(payload: string): void {
    for (const listener of this.tapListeners) listener(payload)
  }
}

/** A camera and album that give canned pictures; an Error in the queue is what the platform reports. */
export class FakeCamera implements Camera {
  readonly photos: Array<Picture | null | Error> = []
  readonly albumPictures: Array<Picture | null | Error> = []
  /** The message compression fails with, while set. */
  compressionError: string | null = null
  readonly compressed: Array<{ source: string; name: string }> = []
  private taken = 0

  takePhoto(): Promise<Picture | null> {
    return this.next(this.photos, 'photo')
  }

  pickImage(): Promise<Picture | null> {
    return this.next(this.albumPictures, 'album')
  }

  compress(source: Picture, name: string): Promise<Picture> {
    if (this.compressionError) return Promise.reject(new Error(this.compressionError))
    this.compressed.push({ source: source.path, name })
    return Promise.resolve({ path: `data/${name}.jpg`, url: `blob:${name}` })
  }

  read(picture: Picture): Promise<UploadFile> {
    const name = picture.path.split('/').pop() ?? picture.path
    return Promise.resolve({ name, type: 'image/jpeg', data: new Blob([picture.path]) })
  }

  private next(queue: Array<Picture | null | Error>, kind: string): Promise<Picture | null> {
    const given = queue.length ? queue.shift() : { path: `${kind}-${++this.taken}`, url: `blob:${kind}` }
    if (given instanceof Error) return Promise.reject(given)
    return Promise.resolve(given ?? null)
  }
}

/** A connection the test cuts and restores. */
export class FakeNetwork implements Network {
  online = true
  private readonly listeners = new Set<(connected: boolean) => void>()

  connected(): Promise<boolean> {
    return Promise.resolve(this.online)
  }

  onChange(listener: (connected: boolean) => void): Cancel {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  set(online: boolean): void {
    this.online = online
    for (const listener of this.listeners) listener(online)
  }
}

/** Installed apps by package, each with its certificate fingerprint; the launches asked for. */
export class FakeLauncher implements Launcher {
  readonly installed = new Map<string, string | null>()
  readonly launches: Array<{ packageName: string; extras: Record<string, string> }> = []
  /** The message a launch fails with, while set. */
  launchError: string | null = null

  inspect(packageName: string): Promise<{ installed: boolean; signature: string | null }> {
    const signature = this.installed.get(packageName)
    return Promise.resolve({ installed: signature !== undefined, signature: signature ?? null })
  }

  launch(packageName: string, extras: Record<string, string>): Promise<void> {
    if (this.launchError) return Promise.reject(new Error(this.launchError))
    this.launches.push({ packageName, extras })
    return Promise.resolve()
  }
}

/** Scripted channels and payment outcomes; the payments asked for, with their statements. */
export class FakePayment implements Payment {
  offered: PaymentChannel[] = [{ id: 'alipay' }, { id: 'wxpay' }]
  /** The message listing the channels fails with, while set. */
  listingError: string | null = null
  /** Outcomes of the next payments; a payment without one goes through. */
  readonly outcomes: boolean[] = []
  readonly payments: Array<{ channel: PaymentChannel; statement: PaymentStatement }> = []

  channels(): Promise<PaymentChannel[]> {
    if (this.listingError) return Promise.reject(new Error(this.listingError))
    return Promise.resolve([...this.offered])
  }

  pay(channel: PaymentChannel, statement: PaymentStatement): Promise<boolean> {
    this.payments.push({ channel, statement })
    return Promise.resolve(this.outcomes.shift() ?? true)
  }
}

/** The kept answers and drafts, in a Map; `failing` makes every call reject, as a phone without room. */
export class FakeKept implements KeptStore {
  readonly values = new Map<string, unknown>()
  failing = false

  get(key: string): Promise<unknown> {
    return this.run(() => structuredClone(this.values.get(key)))
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run(() => void this.values.set(key, structuredClone(value)))
  }

  remove(key: string): Promise<void> {
    return this.run(() => void this.values.delete(key))
  }

  clear(): Promise<void> {
    return this.run(() => this.values.clear())
  }

  private run<T>(work: () => T): Promise<T> {
    return this.failing ? Promise.reject(new Error('nothing can be kept')) : Promise.resolve(work())
  }
}

/** Vibrations and notifications recorded; a permission the test sets, and the system's answer. */
export class FakeAttention implements Attention {
  state: NoticePermission = 'ask'
  /** What the system's prompt answers. */
  answer: NoticePermission = 'granted'
  isHidden = false
  vibrations = 0
  /** How often the system's prompt was shown. */
  asked = 0
  readonly notifications: Array<{ title: string; text: string }> = []

  vibrate(): Promise<void> {
    this.vibrations++
    return Promise.resolve()
  }

  hidden(): boolean {
    return this.isHidden
  }

  permission(): Promise<NoticePermission> {
    return Promise.resolve(this.state)
  }

  askPermission(): Promise<NoticePermission> {
    if (this.state === 'ask') {
      this.asked++
      this.state = this.answer
    }
    return Promise.resolve(this.state)
  }

  stopAsking(): Promise<void> {
    if (this.state === 'ask') this.state = 'denied'
    return Promise.resolve()
  }

  notify(title: string, text: string): Promise<void> {
    if (this.state === 'granted') this.notifications.push({ title, text })
    return Promise.resolve()
  }
}

export class FakePlatform implements Platform {
  readonly dialogs = new FakeDialogs()
  readonly store = new FakeStore()
  readonly http = new FakeHttp()
  readonly device = new FakeDevice(() => this.dialogs.dismissTop())
  readonly timers = new ManualClock()
  readonly push = new FakePush()
  readonly camera = new FakeCamera()
  readonly network = new FakeNetwork()
  readonly launcher = new FakeLauncher()
  readonly payment = new FakePayment()
  readonly kept = new FakeKept()
  readonly attention = new FakeAttention()
}
