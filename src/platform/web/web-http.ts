// Form posts and uploads on fetch. Sessions travel in the fields and headers the caller gives,
// never in cookies.
import type { FormPairs, Http, HttpReply, PostOptions, UploadFile } from '../types'

export function formBody(fields: FormPairs): URLSearchParams {
  const body = new URLSearchParams()
  for (const [key, value] of fields) body.append(key, value)
  return body
}

export function uploadBody(file: UploadFile, field: string): FormData {
  const data =
    file.type && file.data.type !== file.type ? new Blob([file.data], { type: file.type }) : file.data
  const body = new FormData()
  body.append(field, data, file.name)
  return body
}

/**
 * A signal that aborts after the given time: AbortSignal.timeout where the browser has it, a
 * controller and a timer where it does not (iOS before 16).
 */
export function timeoutSignal(
  ms: number,
  signals: Pick<typeof AbortSignal, 'timeout'> = AbortSignal,
): AbortSignal {
  if (typeof signals.timeout === 'function') return signals.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('The operation timed out.', 'TimeoutError')), ms)
  return controller.signal
}

// A multipart body names its own content type, with the boundary; a given one would hide it.
function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  async function send(url: string, init: RequestInit): Promise<HttpReply> {
    // The cookies of the app's own origin go along: the server's one is the device cookie, HttpOnly and
    // sent with logins only, by which the phone is trusted rather than its address.
    const response = await fetcher(url, { ...init, method: 'POST', credentials: 'same-origin' })
    return { status: response.status, body: await response.text() }
  }

  return {
    post(url: string, fields: FormPairs, options: PostOptions): Promise<HttpReply> {
      return send(url, {
        headers: options.headers,
        body: formBody(fields),
        signal: options.timeoutMs === undefined ? undefined : timeoutSignal(options.timeoutMs),
      })
    },
    upload(
      url: string,
      file: UploadFile,
      field: string,
      headers: Record<string, string>,
    ): Promise<HttpReply> {
      return send(url, { headers: withoutContentType(headers), body: uploadBody(file, field) })
    },
  }
}
