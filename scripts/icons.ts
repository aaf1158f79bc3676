// npm run icons: draws the app's pictures (a white spanner on the header's blue): the web app's icons
// into public/icons/, and the launcher icons and splash screens of the Android and iOS shells. The mark
// is described as distances to its edge, so every size is drawn sharp and smooth.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

const BLUE: Rgb = [0x1f, 0x6f, 0xd1]
const WHITE: Rgb = [0xff, 0xff, 0xff]
/** Samples per pixel along each axis, where a pixel lies on an edge. */
const SAMPLES = 4

type Rgb = [number, number, number]

interface Picture {
  files: readonly string[]
  width: number
  height: number
  /** The blue ground's outline; 'none' draws the mark alone on transparent pixels. */
  ground: 'square' | 'rounded' | 'circle' | 'none'
  /** The mark's size as a share of the picture's shorter side. */
  markScale: number
  /** Without an alpha channel: the App Store refuses an app icon with one. */
  opaque?: boolean
}

const ANDROID_RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'
/** Android's screen densities with their scale to 160 dpi. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const
/** The launcher's splash screens by density, landscape; portrait ones are the same turned. */
const ANDROID_SPLASHES = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
} as const

const PICTURES: readonly Picture[] = [
  { files: ['public/icons/icon-192.png'], width: 192, height: 192, ground: 'rounded', markScale: 1 },
  { files: ['public/icons/icon-512.png'], width: 512, height: 512, ground: 'rounded', markScale: 1 },
  // A maskable icon keeps its mark inside the safe circle.
  { files: ['public/icons/maskable-512.png'], width: 512, height: 512, ground: 'square', markScale: 0.72 },
  {
    files: ['public/icons/apple-touch-icon-180.png'],
    width: 180,
    height: 180,
    ground: 'square',
    markScale: 0.9,
  },
  ...DENSITIES.flatMap(([density, scale]): Picture[] => {
    const folder = `${ANDROID_RES}/mipmap-${density}`
    const [long, short] = ANDROID_SPLASHES[density]
    return [
      {
        files: [`${folder}/ic_launcher.png`],
        width: 48 * scale,
        height: 48 * scale,
        ground: 'rounded',
        markScale: 0.9,
      },
      {
        files: [`${folder}/ic_launcher_round.png`],
        width: 48 * scale,
        height: 48 * scale,
        ground: 'circle',
        markScale: 0.8,
      },
      // The adaptive icon's foreground, on the blue of ic_launcher_background.xml: its mark inside
      // the 66 of 108 units that every launcher's mask leaves.
      {
        files: [`${folder}/ic_launcher_foreground.png`],
        width: 108 * scale,
        height: 108 * scale,
        ground: 'none',
        markScale: 0.55,
      },
      {
        files: [
          `${ANDROID_RES}/drawable-land-${density}/splash.png`,
          ...(density === 'mdpi' ? [`${ANDROID_RES}/drawable/splash.png`] : []),
        ],
        width: long,
        height: short,
        ground: 'square',
        markScale: 0.4,
        opaque: true,
      },
      {
        files: [`${ANDROID_RES}/drawable-port-${density}/splash.png`],
        width: short,
        height: long,
        ground: 'square',
        markScale: 0.4,
        opaque: true,
      },
    ]
  }),
  {
    files: [`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`],
    width: 1024,
    height: 1024,
    ground: 'square',
    markScale: 0.9,
    opaque: true,
  },
  {
    // Shown filling the screen, cut to its shape: the mark stays in the middle.
    files: ['', '-1', '-2'].map((copy) => `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${copy}.png`),
    width: 2732,
    height: 2732,
    ground: 'square',
    markScale: 0.15,
    opaque: true,
  },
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

/** Signed distance to the ground's outline, on the unit square. */
function ground(shape: Picture['ground'], x: number, y: number): number {
  if (shape === 'rounded') return roundedSquare(x, y, 0.22)
  if (shape === 'circle') return circle(x, y, 0.5, 0.5, 0.5)
  return -1
}

/**
 * The share of a pixel inside a shape, from its signed distance at points of the pixel: the centre
 * alone where the edge is farther than the pixel's half diagonal, samples across it otherwise.
 */
function coverage(distance: (x: number, y: number) => number, x: number, y: number, pixel: number): number {
  const centre = distance(x + pixel / 2, y + pixel / 2)
  if (Math.abs(centre) > pixel * Math.SQRT1_2) return centre < 0 ? 1 : 0
  let inside = 0
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (distance(x + ((sx + 0.5) / SAMPLES) * pixel, y + ((sy + 0.5) / SAMPLES) * pixel) <= 0) inside++
    }
  }
  return inside / (SAMPLES * SAMPLES)
}

/** RGBA rows of one picture: the mark on the unit square scaled to its share of the shorter side. */
function draw(picture: Picture): Buffer {
  const { width, height, markScale } = picture
  const side = Math.min(width, height)
  const pixels = Buffer.alloc(width * height * 4)
  const markSide = side * markScale
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const covered =
        picture.ground === 'none'
          ? 1
          : coverage(
              (x, y) => ground(picture.ground, x, y),
              (column - (width - side) / 2) / side,
              (row - (height - side) / 2) / side,
              1 / side,
            )
      const mark =
        covered === 0
          ? 0
          : coverage(
              spanner,
              (column - (width - markSide) / 2) / markSide,
              (row - (height - markSide) / 2) / markSide,
              1 / markSide,
            )
      const offset = (row * width + column) * 4
      if (picture.ground === 'none') {
        pixels.set(WHITE, offset)
        pixels[offset + 3] = Math.round(255 * mark)
        continue
      }
      // The mark lies inside the ground, whose edge only the alpha channel draws.
      for (let channel = 0; channel < 3; channel++) {
        pixels[offset + channel] = Math.round(BLUE[channel]! + (WHITE[channel]! - BLUE[channel]!) * mark)
      }
      pixels[offset + 3] = Math.round(255 * covered)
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

/** A PNG of 8-bit pixels, RGBA or (opaque) RGB, rows unfiltered. */
function encodePng(width: number, height: number, rgba: Buffer, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8)
  const stride = width * channels + 1
  const rows = Buffer.alloc(height * stride)
  for (let pixel = 0; pixel < width * height; pixel++) {
    const at = Math.floor(pixel / width) * stride + 1 + (pixel % width) * channels
    rgba.copy(rows, at, pixel * 4, pixel * 4 + channels)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

for (const picture of PICTURES) {
  const png = encodePng(picture.width, picture.height, draw(picture), picture.opaque ?? false)
  for (const file of picture.files) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    console.log(`${file} (${picture.width}×${picture.height})`)
  }
}
