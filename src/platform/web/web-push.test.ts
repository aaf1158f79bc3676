/*
 * Checks the two pure helpers of the notice stream, the client id digest and the stream URL,
 * without opening a connection.
 */
import { describe, expect, it } from 'vitest'
import { noticeStreamUrl, streamClientId } from './web-push'

describe('the browser notice stream', () => {
  it('registers the SHA-256 of its key in base64url as its client id', async () => {
    // The digest of "abc", as the stand-in computes it.
    expect(await streamClientId('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0')
  })

  it('opens the stream with its key', () => {
    // The key comes through unchanged because `encodeURIComponent` leaves `-` and `_` alone.
    expect(noticeStreamUrl('http://10.0.0.2:8080', 'k-_1')).toBe(
      'http://10.0.0.2:8080/message/stream?key=k-_1',
    )
  })
})
