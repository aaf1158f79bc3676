/*
 * Runs createWebCamera against scripted plugins, file storage and a compressor, so no real camera,
 * worker or IndexedDB is needed. Each test builds its own set with setUp, calls the camera, then
 * compares the returned picture with what the fakes recorded. Text stands for image bytes and
 * gains a prefix at each step, which shows the route a picture took. The native flag switches
 * between the browser path, which stores Blobs and keeps them on the page, and the device path,
 * which stores base64 text. Tests about a later page copy the stored files from one set into a
 * second one.
 */
import { describe, expect, it } from 'vitest'
import { CameraSource, type ImageOptions, type Photo } from '@capacitor/camera'
import { Directory, type ReadFileOptions, type WriteFileOptions } from '@capacitor/filesystem'
import type { Compressed } from './compress-protocol'
import { createWebCamera, type WebCameraDeps } from './web-camera'

/**
 * Fills in the fields Photo requires, so that a test names just the paths it is about.
 */
const photo = (fields: Partial<Photo>): Photo => ({ format: 'jpeg', saved: false, ...fields })

/** A camera plugin, file plugin and compressor that record what they are asked and give scripted results. */
function setUp(options: { native?: boolean; photo?: Photo | Error; refusesBlobs?: boolean } = {}) {
  const asked: ImageOptions[] = []
  const written: WriteFileOptions[] = []
  // Keyed by directory and path together, so a read finds a file only under the directory it was
  // written to.
  const files = new Map<string, string | Blob>()
  const fetched: string[] = []
  const compressed: Array<{ source: string; base64: boolean }> = []
  const revoked: string[] = []
  // Looked up on each compress call, so a test can set or change the failure after the camera was
  // created.
  let compressFailure: Error | null = null
  // Counts up so that each object URL differs (jpeg-1, jpeg-2), which lets a test tell which one
  // was revoked.
  let urls = 0

  const deps: WebCameraDeps = {
    photos: {
      getPhoto: async (given) => {
        asked.push(given)
        const result = options.photo ?? photo({ webPath: 'blob:http://app/photo-1' })
        // An Error given as the photo plays a plugin rejection; anything else is the plugin's
        // result.
        if (result instanceof Error) throw result
        return result
      },
    },
    files: {
      writeFile: async (given: WriteFileOptions) => {
        // Refuses before anything is recorded, so written lists the successful writes alone.
        // Strings pass, which lets the camera's second attempt with base64 text succeed.
        if (options.refusesBlobs && given.data instanceof Blob)
          throw new Error('UnknownError: Error preparing Blob/File data to be stored in object store')
        written.push(given)
        files.set(`${given.directory}/${given.path}`, given.data)
        return { uri: `file:///data/user/0/app/files/${given.path}` }
      },
      readFile: async (given: ReadFileOptions) => {
        const data = files.get(`${given.directory}/${given.path}`)
        if (data === undefined) throw new Error('File does not exist.')
        return { data }
      },
    },
    compressor: {
      compress: async (source, { base64 = false } = {}) => {
        const text = await source.text()
        // Recorded before a scripted failure is thrown, so failed attempts are listed here too.
        compressed.push({ source: text, base64 })
        if (compressFailure) throw compressFailure
        // The prefix marks compressed output: a source fetched from 'blob:a' reads 'bytes of
        // blob:a' and comes out as 'small bytes of blob:a'.
        const jpeg = new Blob([`small ${text}`], { type: 'image/jpeg' })
        const result: Compressed = {
          jpeg,
          width: 2,
          height: 1,
          base64: base64 ? Buffer.from(await jpeg.arrayBuffer()).toString('base64') : null,
        }
        return result
      },
    },
    native: options.native ?? false,
    convertFileSrc: (uri) => uri.replace('file://', 'http://localhost/_capacitor_file_'),
    fetchBlob: async (url) => {
      fetched.push(url)
      return new Blob([`bytes of ${url}`])
    },
    objectUrls: { create: () => `blob:http://app/jpeg-${++urls}`, revoke: (url) => revoked.push(url) },
  }
  return {
    camera: createWebCamera(deps),
    asked,
    written,
    files,
    fetched,
    compressed,
    revoked,
    failCompression: (error: Error) => (compressFailure = error),
  }
}

describe('taking and picking pictures', () => {
  it('asks the plugin for a photo file of the camera, not kept in the gallery, through a file input in a browser', async () => {
    const { camera, asked } = setUp()
    // The default photo has a webPath but no path, as in a browser, so the address serves as both.
    expect(await camera.takePhoto()).toEqual({
      path: 'blob:http://app/photo-1',
      url: 'blob:http://app/photo-1',
    })
    // An exact match on the whole list: an added or dropped option fails here, and so does a
    // second request to the plugin.
    expect(asked).toEqual([
      {
        source: CameraSource.Camera,
        resultType: 'uri',
        quality: 90,
        webUseInput: true,
        saveToGallery: false,
      },
    ])
  })

  it('picks from the album the same way', async () => {
    const { camera, asked } = setUp()
    await camera.pickImage()
    expect(asked[0]).toMatchObject({ source: CameraSource.Photos, resultType: 'uri', webUseInput: true })
  })

  it('keeps the file of a device photo and shows it through the web view', async () => {
    // With both fields given, each goes to its own place: path stays the file and webPath becomes
    // the url, without a call to convertFileSrc.
    const { camera } = setUp({
      native: true,
      photo: photo({
        path: 'file:///data/user/0/app/cache/IMG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
      }),
    })
    expect(await camera.takePhoto()).toEqual({
      path: 'file:///data/user/0/app/cache/IMG_1.jpg',
      url: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg',
    })
  })

  it('gives nothing when the user cancels', async () => {
    // Recognised by 'cancel' in the message, whatever its case. Rewording this text without that
    // word would turn the null into a rejection.
    const { camera } = setUp({ photo: new Error('User cancelled photos app') })
    expect(await camera.takePhoto()).toBeNull()
    expect(await camera.pickImage()).toBeNull()
  })

  it("rejects with a Chinese message in place of the platform's English one on other failures", async () => {
    // Has no 'cancel' in it, so it counts as a failure, and the message then depends on which
    // method was called.
    const { camera } = setUp({ photo: new Error('User denied access to camera') })
    await expect(camera.takePhoto()).rejects.toThrow('无法拍照')
    await expect(camera.pickImage()).rejects.toThrow('无法打开相册')
  })
})

describe('compressing in a browser', () => {
  it('stores the compressed JPEG as <name>.jpg in the data folder and shows it from the page', async () => {
    const { camera, fetched, compressed, written } = setUp()
    // The path and url differ on purpose: the picture must be fetched by its url.
    const picture = await camera.compress({ path: 'blob:a', url: 'blob:http://app/photo-1' }, 'n1')

    expect(picture).toEqual({ path: 'pictures/n1.jpg', url: 'blob:http://app/jpeg-1' })
    expect(fetched).toEqual(['blob:http://app/photo-1'])
    // Base64 is not asked for in a browser, since the Blob itself is stored.
    expect(compressed).toEqual([{ source: 'bytes of blob:http://app/photo-1', base64: false }])
    expect(written).toHaveLength(1)
    expect(written[0]).toMatchObject({ path: 'pictures/n1.jpg', directory: Directory.Data, recursive: true })
    expect(await (written[0]?.data as Blob).text()).toBe('small bytes of blob:http://app/photo-1')
  })

  it('reads the stored JPEG back as a file to upload', async () => {
    const { camera } = setUp()
    const picture = await camera.compress({ path: 'blob:a', url: 'blob:a' }, 'n1')
    const file = await camera.read(picture)
    expect(file.name).toBe('n1.jpg')
    expect(file.type).toBe('image/jpeg')
    expect(await file.data.text()).toBe('small bytes of blob:a')
  })

  it('overwrites a picture of the same name and lets its old address go', async () => {
    const { camera, revoked } = setUp()
    const first = await camera.compress({ path: 'blob:a', url: 'blob:a' }, 'n1')
    // The same name gives the same path, so the entry kept for the first JPEG is found, its URL
    // revoked and the entry replaced.
    const second = await camera.compress({ path: 'blob:b', url: 'blob:b' }, 'n1')
    expect(second.path).toBe(first.path)
    expect(revoked).toEqual([first.url])
    // Reading goes by path, not url, so the first picture, whose url is already revoked, yields
    // the second one's bytes.
    expect(await (await camera.read(first)).data.text()).toBe('small bytes of blob:b')
  })

  it('reads a picture stored before the page was opened from the data folder', async () => {
    const earlier = setUp()
    await earlier.camera.compress({ path: 'blob:a', url: 'blob:a' }, 'old')
    const { camera, files } = setUp()
    // Wrapping without a type leaves the Blob's type empty, which makes read wrap it again as
    // image/jpeg. The type checked below therefore comes from read, not from storage.
    for (const [key, value] of earlier.files) files.set(key, new Blob([value]))

    // This camera has compressed nothing itself, so read falls through to the data folder; the
    // dead url does not matter.
    const file = await camera.read({ path: 'pictures/old.jpg', url: 'blob:gone' })
    expect(file).toMatchObject({ name: 'old.jpg', type: 'image/jpeg' })
    expect(file.data.type).toBe('image/jpeg')
    expect(await file.data.text()).toBe('small bytes of blob:a')
  })

  it('rejects with a Chinese message when compression fails, and stores nothing', async () => {
    const { camera, failCompression, written } = setUp()
    failCompression(new Error('The source image could not be decoded.'))
    await expect(camera.compress({ path: 'blob:a', url: 'blob:a' }, 'n1')).rejects.toThrow('图片处理失败')
    // An empty message must not reach the user as an empty error; the default text takes its
    // place.
    failCompression(new Error(''))
    await expect(camera.compress({ path: 'blob:a', url: 'blob:a' }, 'n1')).rejects.toThrow('图片处理失败')
    expect(written).toHaveLength(0)
  })

  it('refuses a name that would leave the pictures folder', async () => {
    const { camera, written } = setUp()
    // The name is turned into a path before the source is fetched, so a refused name leaves
    // nothing behind.
    await expect(camera.compress({ path: 'blob:a', url: 'blob:a' }, '../token')).rejects.toThrow(
      '图片名称无效',
    )
    expect(written).toHaveLength(0)
  })

  it('rejects reading a picture that is not stored', async () => {
    const { camera } = setUp()
    // The fake file plugin throws an English 'File does not exist.', which read replaces with its
    // own message.
    await expect(camera.read({ path: 'pictures/none.jpg', url: '' })).rejects.toThrow('读取图片失败')
  })
})

describe('compressing on a device', () => {
  it('writes the JPEG as base64 and shows the file through the web view', async () => {
    const { camera, compressed, written } = setUp({ native: true })
    const picture = await camera.compress(
      { path: 'file:///cache/IMG_1.jpg', url: 'http://localhost/_capacitor_file_/cache/IMG_1.jpg' },
      'n2',
    )
    // The native flag is handed on as the base64 option; without that text, storing on a device
    // fails.
    expect(compressed[0]?.base64).toBe(true)
    expect(written[0]).toMatchObject({ path: 'pictures/n2.jpg', directory: Directory.Data, recursive: true })
    // Decoded before comparing, which shows that the text written is the compressed JPEG and not
    // the original.
    expect(Buffer.from(written[0]?.data as string, 'base64').toString()).toBe(
      'small bytes of http://localhost/_capacitor_file_/cache/IMG_1.jpg',
    )
    // The url comes from the uri that writeFile returned, while path stays relative to the data
    // folder.
    expect(picture).toEqual({
      path: 'pictures/n2.jpg',
      url: 'http://localhost/_capacitor_file_/data/user/0/app/files/pictures/n2.jpg',
    })
  })

  it('reads the stored file from its base64 text', async () => {
    const { camera } = setUp({ native: true })
    const picture = await camera.compress({ path: 'p', url: 'u' }, 'n2')
    // On a device no JPEG is kept in memory, so even the camera that wrote the picture reads it
    // back from the file, here as base64 text.
    const file = await camera.read(picture)
    expect(file).toMatchObject({ name: 'n2.jpg', type: 'image/jpeg' })
    expect(file.data.type).toBe('image/jpeg')
    expect(await file.data.text()).toBe('small bytes of u')
  })
})

describe('a browser whose storage refuses Blobs', () => {
  it('keeps the compressed picture as base64 text, which reads back as the same JPEG on a later page', async () => {
    const { camera, written, files } = setUp({ refusesBlobs: true })
    const picture = await camera.compress({ path: 'blob:a', url: 'blob:http://app/photo-1' }, 'n1')
    // One entry although two writes were tried: the refused Blob was never recorded.
    expect(written).toHaveLength(1)
    expect(typeof written[0]?.data).toBe('string')
    // A new page: nothing at hand but the stored copy.
    const later = setUp()
    // Values are copied as they are, so read meets a string here and has to decode it.
    for (const [key, value] of files) later.files.set(key, value)
    const file = await later.camera.read(picture)
    expect([file.type, await file.data.text()]).toEqual([
      'image/jpeg',
      'small bytes of blob:http://app/photo-1',
    ])
  })
})
