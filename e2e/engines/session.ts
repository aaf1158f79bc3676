// What a browser engine has to offer for the road to be driven in it. Each engine has one adapter
// (Playwright for Chromium, WebDriver for WebKit, WebDriver BiDi for Firefox); the road itself is
// written once, on `Road` (road.ts), over these few calls.

/** An element of the page, as the engine's client holds it. */
export type Handle = unknown

export interface EngineSession {
  readonly engine: string
  goto(url: string): Promise<void>
  url(): Promise<string>
  /** The JSON value of an expression, in the document the session is in (the page or a frame). */
  value<T>(expression: string): Promise<T>
  /** The element an expression yields, or null when it yields none. */
  element(expression: string): Promise<Handle | null>
  /** A tap, or a click where the engine has no touch input. */
  tap(element: Handle): Promise<void>
  /** Types the text into the empty box. */
  type(element: Handle, text: string): Promise<void>
  /** Taps an element that opens the file chooser, and gives the chooser the file. */
  chooseFile(opener: Handle, path: string): Promise<void>
  /** The browser's back button. */
  back(): Promise<void>
  /** Into the document of a frame element, or back to the page's with null. */
  frame(element: Handle | null): Promise<void>
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

/** A phone's screen; an engine whose window cannot be made that narrow comes as near as it can. */
export const PHONE_VIEWPORT = { width: 390, height: 844 }
