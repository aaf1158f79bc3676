// The phone's facilities, as the app sees them. Everything outside src/platform/ reaches dialogs,
// storage, the network, the device and timers only through these interfaces.

export interface AlertOptions {
  title?: string
  button?: string
}

export interface ConfirmOptions {
  title?: string
  /** Button texts, the first one confirming. */
  buttons?: string[]
  /** The answer when the confirm is dismissed (the back button) rather than answered; the last
   * button's when not given. */
  dismiss?: number
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  /** Button texts; the answer names the index of the tapped one. */
  buttons?: string[]
}

export interface PromptAnswer {
  button: number
  value: string
}

export interface FormInput {
  name: string
  /** A line above the input that names the group it starts (a package of several fields). */
  heading?: string
  placeholder?: string
  value?: string
  /** decimal: a text box with the decimal keypad, which keeps what was typed exactly as typed. */
  type?: 'text' | 'decimal' | 'password'
  readonly?: boolean
}

/**
 * A prompt drawn by the app, with several inputs, that stays open while its check refuses. What the
 * form is for (its request) is done in the check, so that a refusal, the server's included, an offline
 * tap and a failure all keep the form open with what was typed.
 */
export interface FormOptions {
  title: string
  message?: string
  inputs: FormInput[]
  /** Button texts in the order shown. */
  buttons: string[]
  /** Index of the button that runs the check; every other button closes the form. */
  confirm: number
  /**
   * Runs on the confirming button with the values as typed, and sends what the form is for. Returning
   * true closes the form; returning false keeps it open with what was typed (the check tells the user
   * why itself). The check may change the values it is given; the form then shows the changed values.
   */
  check(values: Record<string, string>): boolean | Promise<boolean>
}

export type ToastLength = 'long' | 'short'

/** The earliest time a date-time picker offers, and what it says when a time before it is chosen. */
export interface DateTimeBounds {
  /** "YYYY-MM-DD HH:mm" on the same clock as the picker's text. */
  earliest: string
  tooEarly: string
}

export interface ActionSheetOptions {
  cancel?: string
  /** Index of a button drawn as a warning. */
  warning?: number
}

export interface Dialogs {
  alert(text: string, options?: AlertOptions): Promise<void>
  /** Resolves to the index of the tapped button; a dismissal counts as the last button. */
  confirm(text: string, options?: ConfirmOptions): Promise<number>
  /** The system's one-line prompt. */
  prompt(text: string, options?: PromptOptions): Promise<PromptAnswer>
  /** Resolves to true once the check accepted, false when another button or a dismissal closed it. */
  form(options: FormOptions): Promise<boolean>
  /** Long toasts stay 3.5 s, short ones 2 s. */
  toast(text: string, length: ToastLength): void
  /** The modal waiting indicator; one at a time for the whole app. */
  showWaiting(text?: string): void
  closeWaiting(): void
  /** Resolves to the index of the tapped button, or -1 for cancel and dismissal. */
  actionSheet(buttons: string[], options?: ActionSheetOptions): Promise<number>
  /**
   * Year, month, day, hour and minute as a clock shows them, in no time zone: opens on the fields of
   * "YYYY-MM-DD HH:mm[:ss]" (the phone's present for other text) and resolves to "YYYY-MM-DD HH:mm", or
   * null when cancelled. With bounds, it offers no day or time before the earliest, and a time before
   * it chosen all the same is refused with the bounds' words while the picker stays open.
   */
  pickDateTime(initial: string, bounds?: DateTimeBounds): Promise<string | null>
  /** Full-screen preview of a group of pictures, starting at one of them. */
  preview(urls: string[], start: number): void
}

/** Text values that outlive the app; reads are synchronous. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

/** Form fields in their order; a key may repeat. */
export type FormPairs = ReadonlyArray<readonly [string, string]>

export interface PostOptions {
  headers: Record<string, string>
  /** No time-out when absent. */
  timeoutMs?: number
}

export interface HttpReply {
  status: number
  body: string
}

export interface UploadFile {
  name: string
  type: string
  data: Blob
}

export interface Http {
  /** A form-encoded POST. Rejects when no reply arrives (no connection, time-out). */
  post(url: string, fields: FormPairs, options: PostOptions): Promise<HttpReply>
  /** A multipart POST of one file under the given field name. */
  upload(url: string, file: UploadFile, field: string, headers: Record<string, string>): Promise<HttpReply>
}

export interface StatusBarInfo {
  /** Whether the app is drawn beneath a transparent status bar. */
  overlays: boolean
  height: number
}

export interface Device {
  /** Resolves once the platform is ready for the app's screens. */
  ready(): Promise<void>
  statusBar(): StatusBarInfo
  /** Whether the soft keyboard is open now. A turn of the phone is no keyboard. */
  keyboardShown(): boolean
  /** Told whenever the keyboard opens or closes; returns a function that removes the listener. */
  onKeyboard(listener: (shown: boolean) => void): () => void
  onBackButton(listener: () => void): () => void
  /** Leaves the app where the platform allows it (a phone); nothing in a browser. */
  exitApp(): void
}

export type Cancel = () => void

export interface Timers {
  after(ms: number, run: () => void): Cancel
  every(ms: number, run: () => void): Cancel
  /** Milliseconds since 1970-01-01. */
  now(): number
}

export interface Picture {
  /** Where the app keeps the picture: a file of its data folder, or the source's own address. */
  path: string
  /** An address an <img> can show. */
  url: string
}

/** The camera and the album, and the compression of what they give. */
export interface Camera {
  /** A photo from the camera; null when the user cancelled. Rejects with the platform's message. */
  takePhoto(): Promise<Picture | null>
  /** A picture from the album; null when the user cancelled. */
  pickImage(): Promise<Picture | null>
  /**
   * A JPEG at half the source's width (height in proportion), stored in the app's data folder as
   * `<name>.jpg`, overwriting a file of that name. Runs off the main thread. Rejects with the
   * platform's message.
   */
  compress(source: Picture, name: string): Promise<Picture>
  /** A stored picture as a file to upload. */
  read(picture: Picture): Promise<UploadFile>
}

/** The device's push client: its client id (absent for a while after start) and its messages. */
export interface Push {
  clientId(): Promise<string | null>
  /** A message received while the app runs; the payload is the message's content as text. */
  onMessage(listener: (payload: string) => void): Cancel
  /** The user tapped a notice of the app in the notification bar. */
  onNoticeTapped(listener: (payload: string) => void): Cancel
  /**
   * Gives up a client id that the app made itself (a browser's stream key): what is sent to it no longer
   * comes, and the next one read is new. A device's token belongs to its push service and stays; the
   * next centre's registration takes it over.
   */
  forgetClientId(): void
}

/** Whether the device has a connection, and when that changes. */
export interface Network {
  /** Resolves to false when the device knows it has no connection. */
  connected(): Promise<boolean>
  onChange(listener: (connected: boolean) => void): Cancel
}

/** Other apps of the phone: whether one is installed and who signed it, and starting it. */
export interface Launcher {
  /**
   * Whether an app of the package is installed and the SHA-256 fingerprint of its signing certificate
   * (hexadecimal, as the platform writes it). Not installed where the platform cannot tell.
   */
  inspect(packageName: string): Promise<{ installed: boolean; signature: string | null }>
  /** Starts the app with the extras; rejects with the platform's message. */
  launch(packageName: string, extras: Record<string, string>): Promise<void>
}

/** A payment channel the phone offers the app, by its identifier ("wxpay" is WeChat Pay). */
export interface PaymentChannel {
  id: string
}

/** An order statement as the server prepared it: a text for Alipay, an object for WeChat Pay. */
export type PaymentStatement = string | Readonly<Record<string, unknown>>

/** The phone's payment service: the providers' channels, and a payment of a prepared statement. */
export interface Payment {
  /** Rejects with the platform's message where the channels cannot be listed. */
  channels(): Promise<PaymentChannel[]>
  /** Resolves true once the payment went through; false when it failed or the user cancelled it. */
  pay(channel: PaymentChannel, statement: PaymentStatement): Promise<boolean>
}

/**
 * What the app keeps on the phone beyond the session (IndexedDB in a browser and the web view):
 * values by key, read and written asynchronously. Each call rejects where the phone keeps nothing.
 */
export interface KeptStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/**
 * Whether the app may show system notifications of its own: 'ask' while it may still ask the user;
 * 'unavailable' where it shows none (a native shell, whose push service puts notices in the
 * notification bar itself, or a browser without notifications).
 */
export type NoticePermission = 'granted' | 'denied' | 'ask' | 'unavailable'

/** Reaching the user beyond the screen: a vibration, and a system notification while out of sight. */
export interface Attention {
  /** A short vibration; nothing where the phone cannot vibrate. */
  vibrate(): Promise<void>
  /** Whether the app is out of the user's sight (a hidden page, an app in the background). */
  hidden(): boolean
  permission(): Promise<NoticePermission>
  /** Asks the system (a browser's own prompt) while the permission is 'ask'; resolves to the answer. */
  askPermission(): Promise<NoticePermission>
  /** The app asks no more, for good (a logout does not undo it): the permission reads 'denied'. */
  stopAsking(): Promise<void>
  /** A system notification, where the permission is granted. */
  notify(title: string, text: string): Promise<void>
}

export interface Platform {
  dialogs: Dialogs
  store: KeyValueStore
  http: Http
  device: Device
  timers: Timers
  push: Push
  camera: Camera
  network: Network
  launcher: Launcher
  payment: Payment
  kept: KeptStore
  attention: Attention
}
