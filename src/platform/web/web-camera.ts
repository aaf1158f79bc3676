// The camera and the album through Capacitor Camera (a file input in a browser), and compressed
// pictures in the app's data folder through Capacitor Filesystem (IndexedDB in a browser).
import { Camera as CapacitorCamera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Camera, Picture, UploadFile } from '../types'
import { halveOnPage, offscreenAvailable } from './compress-image'
import { COMPRESS_FAILED, failureMessage, platformMessage } from './compress-protocol'
import { createCompressor, startCompressWorker, type Compressor } from './compressor'
import { base64ToBytes, bytesToBase64, fileNameOf, picturePath } from './picture-files'

export interface WebCameraDeps {
  photos: Pick<typeof CapacitorCamera, 'getPhoto'>
  files: Pick<typeof Filesystem, 'writeFile' | 'readFile'>
  compressor: Compressor
  /** On a device the file plugin takes base64 text and files are shown through the web view's server. */
  native: boolean
  convertFileSrc(uri: string): string
  fetchBlob(url: string): Promise<Blob>
  objectUrls: { create(blob: Blob): string; revoke(url: string): void }
}

const JPEG = 'image/jpeg'

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`图片读取失败（${response.status}）`)
  return response.blob()
}

function defaultDeps(): WebCameraDeps {
  return {
    photos: CapacitorCamera,
    files: Filesystem,
    compressor: createCompressor({
      startWorker: offscreenAvailable() ? startCompressWorker : null,
      onPage: halveOnPage,
    }),
    native: Capacitor.isNativePlatform(),
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    fetchBlob,
    objectUrls: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
  }
}

/** The plugin rejects with "User cancelled photos app" on every platform when the user backs out. */
export function isCancellation(error: unknown): boolean {
  return /cancel/i.test(platformMessage(error))
}

export function createWebCamera(overrides: Partial<WebCameraDeps> = {}): Camera {
  const deps = { ...defaultDeps(), ...overrides }
  // On the web the JPEGs of this page stay at hand; Filesystem holds the copy that outlives it.
  const kept = new Map<string, { jpeg: Blob; url: string }>()

  async function getPicture(source: CameraSource, failure: string): Promise<Picture | null> {
    let photo: Photo
    try {
      photo = await deps.photos.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        quality: 90,
        webUseInput: true,
        saveToGallery: false,
      })
    } catch (error) {
      if (isCancellation(error)) return null
      throw new Error(failureMessage(error, failure))
    }
    const url = photo.webPath ?? (photo.path ? deps.convertFileSrc(photo.path) : '')
    if (!url) throw new Error(failure)
    return { path: photo.path ?? url, url }
  }

  async function store(path: string, jpeg: Blob, base64: string | null): Promise<string> {
    if (deps.native) {
      if (base64 === null) throw new Error(COMPRESS_FAILED)
      const { uri } = await deps.files.writeFile({
        path,
        data: base64,
        directory: Directory.Data,
        recursive: true,
      })
      return deps.convertFileSrc(uri)
    }
    // The web plugin keeps a Blob as it is, which spares the page a base64 round trip. WebKit's private
    // sessions (Safari's private tabs, its automation) refuse Blobs in IndexedDB: there the copy is text.
    await deps.files
      .writeFile({ path, data: jpeg, directory: Directory.Data, recursive: true })
      .catch(async () => {
        const text = bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()))
        await deps.files.writeFile({ path, data: text, directory: Directory.Data, recursive: true })
      })
    const previous = kept.get(path)
    if (previous) deps.objectUrls.revoke(previous.url)
    const url = deps.objectUrls.create(jpeg)
    kept.set(path, { jpeg, url })
    return url
  }

  return {
    takePhoto: () => getPicture(CameraSource.Camera, '无法拍照'),
    pickImage: () => getPicture(CameraSource.Photos, '无法打开相册'),

    async compress(source: Picture, name: string): Promise<Picture> {
      try {
        const path = picturePath(name)
        const original = await deps.fetchBlob(source.url)
        const { jpeg, base64 } = await deps.compressor.compress(original, { base64: deps.native })
        return { path, url: await store(path, jpeg, base64) }
      } catch (error) {
        throw new Error(failureMessage(error))
      }
    },

    async read(picture: Picture): Promise<UploadFile> {
      const name = fileNameOf(picture.path)
      const onPage = kept.get(picture.path)
      if (onPage) return { name, type: JPEG, data: onPage.jpeg }
      try {
        const { data } = await deps.files.readFile({ path: picture.path, directory: Directory.Data })
        const blob =
          typeof data === 'string'
            ? new Blob([base64ToBytes(data)], { type: JPEG })
            : data.type === JPEG
              ? data
              : new Blob([data], { type: JPEG })
        return { name, type: JPEG, data: blob }
      } catch (error) {
        throw new Error(failureMessage(error, '读取图片失败'))
      }
    },
  }
}
