// Where compressed pictures live in the app's data folder, and the base64 text that devices'
// file plugin reads and writes.

const FOLDER = 'pictures'

/** The data-folder path of the picture named `name`. */
export function picturePath(name: string): string {
  if (!name || /[/\\]/.test(name)) throw new Error(`图片名称无效：${name}`)
  return `${FOLDER}/${name}.jpg`
}

/** The last part of a path or address. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

// String.fromCharCode takes its arguments on the stack; a whole picture at once would overflow it.
const CHUNK = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK))
  }
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
