// npm run icons: draws the app's icons (a white spanner on the header's blue) into public/icons/.
// The mark is described as distances to its edge, so every size is drawn sharp and smooth.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

const BLUE: Rgb = [0x1f, 0x6f, 0xd1]
const WHITE: Rgb = [0xff, 0xff, 0xff]
/** Samples per pixel along each axis. */
const SAMPLES = 4

type Rgb = [number, number, number]

interface IconSpec {
  file: string
  size: number
  /** Rounded corners with transparent pixels outside; otherwise the blue fills the square. */
  rounded: boolean
  /** The mark's share of the icon: a maskable icon keeps it inside the safe circle. */
  markScale: number
}

const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, rounded: true, markScale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, markScale: 1 },
  { file: 'maskable-512.png', size: 512, rounded: false, markScale: 0.72 },
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false, markScale: 0.9 },
]

function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number) {
  const [dx, dy, px, py] = [bx - ax, by - ay, x - ax, y - ay]
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - t * dx, py - t * dy) - r
}

function circle(x: number, y: number, cx: number, cy: number, r: number) {
  return Math.hypot(x - cx, y - cy) - r
}

/** Signed distance to a spanner on the unit square (negative inside): a handle and an open head. */
function spanner(x: number, y: number): number {
  const handle = capsule(x, y, 0.27, 0.73, 0.58, 0.42, 0.075)
  const head = circle(x, y, 0.62, 0.38, 0.19)
  const jaw = Math.min(circle(x, y, 0.72, 0.28, 0.085), capsule(x, y, 0.72, 0.28, 0.9, 0.1, 0.085))
  return Math.max(Math.min(handle, head), -jaw)
}

/** Signed distance to a square of side 1 with rounded corners. */
function roundedSquare(x: number, y: number, radius: number): number {
  const qx = Math.abs(x - 0.5) - (0.5 - radius)
  const qy = Math.abs(y - 0.5) - (0.5 - radius)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
}

/** RGBA rows of one icon. */
function drawIcon(icon: IconSpec): Buffer {
  const { size, rounded, markScale } = icon
  const pixels = Buffer.alloc(size * size * 4)
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let background = 0
      let mark = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (column + (sx + 0.5) / SAMPLES) / size
          const y = (row + (sy + 0.5) / SAMPLES) / size
          if (rounded && roundedSquare(x, y, 0.22) > 0) continue
          background++
          const mx = (x - 0.5) / markScale + 0.5
          const my = (y - 0.5) / markScale + 0.5
          if (spanner(mx, my) <= 0) mark++
        }
      }
      const share = mark / Math.max(background, 1)
      const offset = (row * size + column) * 4
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = Math.round(BLUE[channel]! + (WHITE[channel]! - BLUE[channel]!) * share)
      }
      pixels[offset + 3] = Math.round((255 * background) / (SAMPLES * SAMPLES))
    }
  }
  return pixels
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of 8-bit RGBA pixels, rows unfiltered. */
function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let row = 0; row < size; row++) {
    rgba.copy(rows, row * (size * 4 + 1) + 1, row * size * 4, (row + 1) * size * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const folder = join('public', 'icons')
mkdirSync(folder, { recursive: true })
for (const icon of ICONS) {
  writeFileSync(join(folder, icon.file), encodePng(icon.size, drawIcon(icon)))
  console.log(`${join(folder, icon.file)} (${icon.size}×${icon.size})`)
}
