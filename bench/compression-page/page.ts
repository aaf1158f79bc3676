// The page of the compression benchmark: a photo-sized JPEG made here, compressed by our module and by
// browser-image-compression on the driver's call, with the main thread watched meanwhile.
import { Directory, Filesystem } from '@capacitor/filesystem'
import imageCompression from 'browser-image-compression'
import libUrl from 'browser-image-compression/dist/browser-image-compression.js?url'
import { halveOnPage, UNREADABLE_PICTURE } from '../../src/platform/web/compress-image'
import { createCompressor, startCompressWorker } from '../../src/platform/web/compressor'
import { halfSize } from '../../src/platform/web/image-size'
import { createWebCamera } from '../../src/platform/web/web-camera'
import type { BenchPage, FloorReply, FloorRequest, Method } from './types'

/**
 * Both compressors get the same `onPage` function, and only `worker` gets a way to start a worker,
 * so `ours` and `ours-page` differ in that alone.
 */
const worker = createCompressor({ startWorker: startCompressWorker, onPage: halveOnPage })
const page = createCompressor({ startWorker: null, onPage: halveOnPage })
const camera = createWebCamera()
const floorWorker = new Worker(new URL('./floor-worker.ts', import.meta.url), { type: 'module' })

/**
 * Collects the long tasks of the page's whole life, not of one run; `run()` picks out those that
 * overlap its own time span.
 */
const longTasks: PerformanceEntry[] = []
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
})

/**
 * Shared by the methods of `bench`: `makeInput()` sets both, and must have finished before `run()`
 * or `storedCopy()`. `rotated()` and `unreadable()` build their own pictures and need neither.
 */
let input: Blob | null = null
let inputUrl = ''

/**
 * Draws a background gradient, 600 soft coloured spots and grain. The numbers come from a fixed
 * seed that starts afresh on each call, so the same size gives the same drawing and repeated
 * benchmarks compress like input.
 */
function photoLike(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  const sky = context.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, '#4a78b5')
  sky.addColorStop(0.5, '#d9c7a0')
  sky.addColorStop(1, '#3b4a2c')
  context.fillStyle = sky
  context.fillRect(0, 0, width, height)
  let seed = 12345
  // Each call advances `seed` and scales it to at least 0 and below 1; `>>> 0` keeps it an
  // unsigned 32-bit number. From 12345 the first step gives 3554416254, so about 0.828, which puts
  // the first spot at x ≈ 3310 in a picture 4000 wide. One more or one fewer call anywhere shifts
  // every later value and so changes the picture.
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32
  for (let i = 0; i < 600; i++) {
    const x = random() * width
    const y = random() * height
    // The radius grows with the width: from 20 up to almost 340 pixels for a width of 4000.
    const r = 20 + random() * width * 0.08
    const blob = context.createRadialGradient(x, y, 0, x, y, r)
    blob.addColorStop(0, `hsla(${random() * 360}, 60%, ${30 + random() * 50}%, 0.9)`)
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)')
    context.fillStyle = blob
    // The square just encloses the circle. Its corners lie beyond the last colour stop, which is
    // fully transparent, so only the round spot shows.
    context.fillRect(x - r, y - r, 2 * r, 2 * r)
  }
  // Sensor-like grain, so that the JPEG carries detail as a photo does.
  const image = context.getImageData(0, 0, width, height)
  const pixels = image.data
  for (let i = 0; i < pixels.length; i += 4) {
    // One value from -14 up to 14 is added to red, green and blue alike, which changes the
    // brightness and leaves alpha as it is. The pixel array is clamped, so 250 + 14 is stored as
    // 255 instead of wrapping round.
    const grain = (random() - 0.5) * 28
    pixels[i] = (pixels[i] ?? 0) + grain
    pixels[i + 1] = (pixels[i + 1] ?? 0) + grain
    pixels[i + 2] = (pixels[i + 2] ?? 0) + grain
  }
  context.putImageData(image, 0, 0)
  return canvas
}

/**
 * `toBlob` reports failure by passing null, not by throwing, so null is turned into a rejection
 * here.
 */
function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))),
      'image/jpeg',
      quality,
    ),
  )
}

async function digestOf(data: Blob): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await data.arrayBuffer()))
  // Without the padding a byte such as 10 would give "a" instead of "0a", and different hashes
  // could then be written as the same text.
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

async function sizeOf(jpeg: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(jpeg)
  // The size is copied before `close()`, because a closed bitmap reports 0×0. Closing frees the
  // decoded pixels at once instead of leaving them to the garbage collector.
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** A setTimeout(0) chain; resolves to the longest wait between two of its turns. */
function watchGaps(): () => number {
  // Starting from the current time makes the wait for the first turn count too. Browsers hold
  // nested timers back to about 4 ms, so a gap of that length is normal even on an idle page.
  let last = performance.now()
  let longest = 0
  let stopped = false
  const turn = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (!stopped) setTimeout(turn, 0)
  }
  setTimeout(turn, 0)
  return () => {
    // `stopped` is set first so that the last `turn()` schedules no further timer. That last turn
    // counts the gap still open at the end; without it, a block lasting right up to the end of the
    // run would be missed.
    stopped = true
    turn()
    return longest
  }
}

/** One request to the floor worker, which answers each before it is sent the next. */
function askFloor(request: FloorRequest): Promise<FloorReply> {
  return new Promise((resolve, reject) => {
    // The handlers are replaced on every call, so a second request sent before the first reply
    // would take that reply and leave the first promise pending. Errors caught inside the worker
    // arrive as `failed`; `onerror` covers those it did not catch, such as a script that fails to
    // load.
    floorWorker.onmessage = ({ data }: MessageEvent<FloorReply>) =>
      data.kind === 'failed' ? reject(new Error(data.message)) : resolve(data)
    floorWorker.onerror = (event) => reject(new Error(event.message))
    floorWorker.postMessage(request)
  })
}

async function compress(method: Method, source: Blob): Promise<Blob> {
  switch (method) {
    case 'floor': {
      const reply = await askFloor({ kind: 'run', source })
      if (reply.kind !== 'done') throw new Error(`the floor worker answered ${reply.kind}`)
      return reply.jpeg
    }
    case 'ours':
      return (await worker.compress(source)).jpeg
    case 'ours-page':
      return (await page.compress(source)).jpeg
    case 'ours-store': {
      // The picture is fetched from the object URL, then read back through the camera. Both steps
      // fall within the time that `run()` measures.
      const picture = await camera.compress({ path: inputUrl, url: inputUrl }, 'bench')
      return (await camera.read(picture)).data
    }
    case 'theirs':
      // The limit of 2000 on the longer side halves only an input whose longer side is 4000, as
      // the driver's is; another input size needs another limit. The library's script comes from
      // this page's own build, with its address made absolute.
      return imageCompression(new File([source], 'photo.jpg', { type: 'image/jpeg' }), {
        maxWidthOrHeight: 2000,
        useWebWorker: true,
        fileType: 'image/jpeg',
        initialQuality: 0.8,
        libURL: new URL(libUrl, location.href).href,
      })
  }
}

/** A JPEG APP1 segment with an EXIF block whose only entry is the orientation. */
function orientationSegment(orientation: number): Uint8Array<ArrayBuffer> {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The length field counts its own two bytes but not the two marker bytes before it. Here the
  // body has 6 + 28 = 34 bytes, so the length is 36, written high byte first as 0 and 36.
  const length = body.length + 2
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body])
}

const bench: BenchPage = {
  async makeInput(width, height) {
    input = await toJpeg(photoLike(width, height), 0.92)
    URL.revokeObjectURL(inputUrl)
    inputUrl = URL.createObjectURL(input)
    // The floor worker scales its bitmap now, outside any timed run. Without this step its `run`
    // request fails, since it has no scaled picture to encode.
    await askFloor({ kind: 'prepare', source: input, ...halfSize(width, height) })
    return { ...(await sizeOf(input)), bytes: input.size }
  },

  async run(method) {
    if (!input) throw new Error('no input yet')
    const stopWatching = watchGaps()
    const start = performance.now()
    // Only this call is timed. Decoding the output for its size and hashing it come after the
    // clock and the gap watcher have stopped, so they add nothing to `ms` or `longestGap`.
    const output = await compress(method, input)
    const end = performance.now()
    const longestGap = stopWatching()
    // A task counts if any part of it overlaps the run, and then with its full duration. For a run
    // from 1000 to 1200, a task from 980 to 1040 counts as 60 ms, while one from 900 to 950 is
    // left out.
    const longestTask = longTasks
      .filter((task) => task.startTime < end && task.startTime + task.duration > start)
      .reduce((longest, task) => Math.max(longest, task.duration), 0)
    return {
      ms: end - start,
      bytes: output.size,
      ...(await sizeOf(output)),
      longestTask,
      longestGap,
      digest: await digestOf(output),
    }
  },

  async rotated() {
    // Dark on the left, light on the right: turned a quarter clockwise, dark on top.
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 20
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.fillStyle = '#fff'
    context.fillRect(0, 0, 40, 20)
    context.fillStyle = '#000'
    context.fillRect(0, 0, 20, 20)
    const plain = new Uint8Array(await (await toJpeg(canvas, 0.9)).arrayBuffer())
    // After the SOI marker, so that the EXIF block is the first segment.
    const rotated = new Blob([plain.subarray(0, 2), orientationSegment(6), plain.subarray(2)], {
      type: 'image/jpeg',
    })
    // Turning the 40×20 picture gives 20×40, and halving that gives the 10×20 the driver expects.
    const bitmap = await createImageBitmap((await worker.compress(rotated)).jpeg)
    const { width, height } = bitmap
    const drawn = new OffscreenCanvas(width, height).getContext('2d')
    if (!drawn) throw new Error('no 2d context')
    drawn.drawImage(bitmap, 0, 0)
    bitmap.close()
    // For a height of 20 this is 5 rows, so the strips are rows 0–4 and 15–19. At least one row is
    // kept because `getImageData` throws on a height of 0.
    const quarter = Math.max(1, Math.floor(height / 4))
    // Averages the red channel alone, which is enough because the picture is black and white and
    // its three channels are nearly equal.
    const brightness = (top: number) => {
      const { data } = drawn.getImageData(0, top, width, quarter)
      let sum = 0
      for (let i = 0; i < data.length; i += 4) sum += data[i] ?? 0
      return sum / (data.length / 4)
    }
    return { width, height, top: brightness(0), bottom: brightness(height - quarter) }
  },

  async unreadable() {
    const plain = new Uint8Array(await (await toJpeg(photoLike(40, 20), 0.9)).arrayBuffer())
    // The JPEG up to the end of its frame header, which gives its size, and nothing to decode after.
    const frame = plain.findIndex((byte, i) => byte === 0xff && plain[i + 1] === 0xc0)
    // Cuts just after the frame header: two marker bytes, then a length, high byte first, that
    // includes its own two bytes. With length bytes 0 and 17, the cut falls 19 bytes after the
    // marker's start.
    const headerOnly = new Blob(
      [
        plain.subarray(0, frame + 2 + ((plain[frame + 2] ?? 0) << 8) + (plain[frame + 3] ?? 0)),
        Uint8Array.from([0xff, 0xd9]),
      ],
      {
        type: 'image/jpeg',
      },
    )
    const notPicture = new Blob(['not a picture'], { type: 'image/jpeg' })
    const messages = []
    for (const [compressor, source] of [
      [worker, headerOnly],
      [worker, notPicture],
      [page, headerOnly],
      [page, notPicture],
    ] as const) {
      // Success becomes the text 'compressed' and failure its message, so there are four entries
      // whatever happens, and a picture that wrongly compresses shows up as a mismatch in the
      // driver.
      messages.push(
        await compressor.compress(source).then(
          () => 'compressed',
          (error: Error) => error.message,
        ),
      )
    }
    return { expected: UNREADABLE_PICTURE, messages }
  },

  async storedCopy() {
    const picture = await camera.compress({ path: inputUrl, url: inputUrl }, 'stored-copy')
    const { data } = await Filesystem.readFile({ path: picture.path, directory: Directory.Data })
    // Besides reporting the wrong form, this check narrows `data` to the Blob that `digestOf`
    // needs.
    if (typeof data === 'string')
      throw new Error('the web file plugin gave base64 text, not the Blob it was given')
    return { given: await digestOf((await camera.read(picture)).data), stored: await digestOf(data) }
  },
}

// A module's constants are not global, so the driver could not reach `bench` without this. It
// comes last, so once the driver finds the name, everything above is set up.
Object.assign(globalThis, { bench })
