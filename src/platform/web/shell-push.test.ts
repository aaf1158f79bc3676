/*
 * Checks the order in which noticePayload picks a notice's content: payload text, then the whole
 * data, then the body wrapped as desc.
 */
import { describe, expect, it } from 'vitest'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import { noticePayload } from './shell-push'

/**
 * Data is undefined unless a case sets it, which is what leads to the body.
 */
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
