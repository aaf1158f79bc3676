// The steps of a road through the app, in any engine: elements are found by a CSS selector and the
// text they show, in the page itself, so that every engine finds them the same way.
import type { EngineSession, Handle } from './session'

/** The elements a selector matches; with a text, the innermost of them that show just that text. */
export interface Target {
  css: string
  text?: string
}

const STEP_MS = 100
const WAIT_MS = 10_000

// Kept as source text: it runs in the page, whatever the engine, and no build step may rewrite it.
// A tappable element is shown, in view, on top at its centre, and no slide or fade is under way.
const FIND = `((css, text, tappable) => {
  const words = (node) => (node.textContent || '').replace(/\\s+/g, ' ').trim()
  const all = Array.from(document.querySelectorAll(css))
  const matching = text === null ? all : all.filter((node) => words(node) === text)
  const innermost = matching.filter((node) => !matching.some((other) => other !== node && node.contains(other)))
  const shown = innermost.find((node) => {
    const box = node.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden'
  })
  if (!shown || !tappable) return shown || null
  const moving = document.getAnimations().some(
    (animation) =>
      animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
  )
  if (moving) return null
  const box = shown.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    shown.scrollIntoView({ block: 'center', inline: 'center' })
    return null
  }
  const hit = document.elementFromPoint(x, y)
  return hit && (hit === shown || shown.contains(hit)) ? shown : null
})`

const find = (target: Target, tappable: boolean) =>
  `${FIND}(${JSON.stringify(target.css)}, ${JSON.stringify(target.text?.replace(/\s+/g, ' ').trim() ?? null)}, ${tappable})`

const describeTarget = (target: Target) => (target.text ? `"${target.text}" in ${target.css}` : target.css)

export class Road {
  constructor(readonly session: EngineSession) {}

  open(url: string): Promise<void> {
    return this.session.goto(url)
  }

  url(): Promise<string> {
    return this.session.url()
  }

  /** The shown element of the target, once there is one. */
  async waitFor(target: Target, { tappable = false, timeout = WAIT_MS } = {}): Promise<Handle> {
    const until = Date.now() + timeout
    for (;;) {
      const found = await this.session.element(find(target, tappable))
      if (found) return found
      if (Date.now() > until)
        throw new Error(
          `${this.session.engine}: no ${tappable ? 'tappable ' : ''}${describeTarget(target)} within ${timeout} ms`,
        )
      await new Promise((resolve) => setTimeout(resolve, STEP_MS))
    }
  }

  /** Waits until no shown element of the target is left. */
  async waitForGone(target: Target, timeout = WAIT_MS): Promise<void> {
    const until = Date.now() + timeout
    while (await this.session.value<boolean>(`${find(target, false)} !== null`)) {
      if (Date.now() > until)
        throw new Error(`${this.session.engine}: ${describeTarget(target)} still shown after ${timeout} ms`)
      await new Promise((resolve) => setTimeout(resolve, STEP_MS))
    }
  }

  async tap(target: Target): Promise<void> {
    await this.session.tap(await this.waitFor(target, { tappable: true }))
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.session.type(await this.waitFor(target, { tappable: true }), text)
  }

  /** Taps the target, which opens the file chooser, and picks the file in it. */
  async chooseFile(target: Target, path: string): Promise<void> {
    await this.session.chooseFile(await this.waitFor(target, { tappable: true }), path)
  }

  /** The text of the target's shown element, or null while there is none. */
  text(target: Target): Promise<string | null> {
    return this.session.value(`${find(target, false)}?.textContent ?? null`)
  }

  /** The value of the first box the selector matches, or null while there is none. */
  inputValue(css: string): Promise<string | null> {
    return this.session.value(`document.querySelector(${JSON.stringify(css)})?.value ?? null`)
  }

  /** An attribute of the first element the selector matches. */
  attribute(css: string, name: string): Promise<string | null> {
    return this.session.value(
      `document.querySelector(${JSON.stringify(css)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
    )
  }

  /** The identifiers of the open windows, bottom to top; none when the app is not on the page. */
  async windows(): Promise<string[]> {
    const ids = await this.attribute('.window-stack', 'data-windows')
    return ids ? ids.split(' ') : []
  }

  back(): Promise<void> {
    return this.session.back()
  }

  /** Runs the steps in the document of the frame the selector finds. */
  async inFrame(css: string, steps: () => Promise<void>): Promise<void> {
    await this.session.frame(await this.waitFor({ css }))
    try {
      await steps()
    } finally {
      await this.session.frame(null)
    }
  }
}
