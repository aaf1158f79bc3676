import { describe, expect, it } from 'vitest'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import { noticePayload, noticeStreamUrl, streamClientId } from './web-push'

const notice = (fields: Partial<PushNotificationSchema>) =>
  ({ id: '1', data: undefined, ...fields }) as PushNotificationSchema

describe('device notice content', () => {
  it.each([
    ['the payload text of its data', notice({ data: { payload: '{"desc":"新订单"}' } }), '{"desc":"新订单"}'],
    ['its data as JSON text', notice({ data: { desc: '新订单' } }), '{"desc":"新订单"}'],
    ['its body when it has no data', notice({ body: '订单已完成' }), '{"desc":"订单已完成"}'],
  ])('is %s', (_name, received, payload) => {
    expect(noticePayload(received)).toBe(payload)
  })
})

describe('the browser notice stream', () => {
  it('registers the SHA-256 of its key in base64url as its client id', async () => {
    // The digest of "abc", as the stand-in computes it.
    expect(await streamClientId('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0')
  })

  it('opens the stream with its key', () => {
    expect(noticeStreamUrl('http://10.0.0.2:8080', 'k-_1')).toBe(
      'http://10.0.0.2:8080/message/stream?key=k-_1',
    )
  })
})
