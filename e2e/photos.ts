import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { stackAddress } from './support'

/** A photo-like JPEG made by the page itself, written where the file chooser can take it. */
export async function phoneFile(page: Page, name: string): Promise<string> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 800
    canvas.height = 600
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, 800, 600)
    gradient.addColorStop(0, '#2d6cdf')
    gradient.addColorStop(1, '#f5a623')
    context.fillStyle = gradient
    context.fillRect(0, 0, 800, 600)
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
  })
  const path = join(stackAddress().dataDir, name)
  writeFileSync(path, Buffer.from(base64, 'base64'))
  return path
}
