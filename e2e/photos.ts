import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { stackAddress } from './support'

/**
 * Draws, in the browser under test, a photo-like JPEG as a phone's album would hold it (a few hundred
 * KB), and gives it as base64: an expression for any engine's client to evaluate.
 */
export const DRAW_PHOTO = `(() => {
  const canvas = document.createElement('canvas')
  canvas.width = 800
  canvas.height = 600
  const context = canvas.getContext('2d')
  const gradient = context.createLinearGradient(0, 0, 800, 600)
  gradient.addColorStop(0, '#2d6cdf')
  gradient.addColorStop(1, '#f5a623')
  context.fillStyle = gradient
  context.fillRect(0, 0, 800, 600)
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
})()`

/** A photo drawn by `evaluate` (the engine's), written where the file chooser can take it. */
export async function photoFile(evaluate: (expression: string) => Promise<string>, name: string) {
  const path = join(stackAddress().dataDir, name)
  writeFileSync(path, Buffer.from(await evaluate(DRAW_PHOTO), 'base64'))
  return path
}

/** A photo drawn by the Playwright page. */
export function phoneFile(page: Page, name: string): Promise<string> {
  return photoFile((expression) => page.evaluate<string>(expression), name)
}
