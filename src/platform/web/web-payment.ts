// Payment on devices through a Capacitor plugin of our own, registered under one name for both
// providers; its native side comes with the native shells, and until then listing its channels fails.
// In a browser the stand-in's sandbox payment page plays the provider, framed over the app.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { isSandboxOutcome, sandboxPageAddress, sandboxStatement } from '../../../contract/sandbox-protocol'
import type { Payment, PaymentChannel, PaymentStatement } from '../types'
import { dialogState, type DialogState } from './dialog-state'

export interface PaymentServicePlugin {
  channels(): Promise<{ channels: PaymentChannel[] }>
  pay(options: { channel: string; statement: PaymentStatement }): Promise<{ paid: boolean }>
}

let registered: PaymentServicePlugin | null = null

function paymentService(): PaymentServicePlugin {
  registered ??= registerPlugin<PaymentServicePlugin>('PaymentService')
  return registered
}

export function devicePayment(plugin: PaymentServicePlugin = paymentService()): Payment {
  return {
    async channels() {
      return (await plugin.channels()).channels
    },
    async pay(channel, statement) {
      try {
        return (await plugin.pay({ channel: channel.id, statement })).paid === true
      } catch {
        return false
      }
    },
  }
}

/**
 * The sandbox page for a statement, only below the server's own origin: the Alipay statement is the
 * page's address, the WeChat Pay one the signed fields the address is made of. Null for anything else.
 */
export function sandboxPage(apiurl: string, statement: PaymentStatement): URL | null {
  const origin = new URL(apiurl).origin
  const fields = typeof statement === 'string' ? null : sandboxStatement(statement)
  const address = typeof statement === 'string' ? statement : fields && sandboxPageAddress(origin, fields)
  if (!address) return null
  try {
    const page = new URL(address)
    return page.origin === origin && page.searchParams.get('rechargeNo') ? page : null
  } catch {
    return null
  }
}

/** What a message tells of the payment in the frame: paid or not, or null when it is none of its own. */
export function sandboxOutcome(
  message: { origin: string; source: unknown; data: unknown },
  expected: { origin: string; source: unknown; rechargeNo: string },
): boolean | null {
  if (message.origin !== expected.origin || message.source !== expected.source) return null
  if (!isSandboxOutcome(message.data) || message.data.rechargeNo !== expected.rechargeNo) return null
  return message.data.paid
}

const LAYER_STYLE =
  'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:rgb(0 0 0 / 50%)'
const BAR_STYLE =
  'display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;' +
  'background:#fff;border-bottom:1px solid #ebedf0;font-size:16px'
const CLOSE_STYLE = 'border:0;background:none;font-size:22px;line-height:1;padding:4px 8px;color:#646566'
const FRAME_STYLE = 'flex:1;width:100%;border:0;background:#fff'

/** What the layer closes on back with, as a dialog does: the app's windows beneath stay. */
export type BackInterception = Pick<DialogState, 'onBack'>

/** Frames the page over the app until it reports the outcome or the user closes the layer (its × or the
 * back button: a cancelled payment). Styles are set through the style object: the app's policy refuses
 * style attributes. */
function framePage(page: URL, back: BackInterception): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.style.cssText = LAYER_STYLE
    layer.dataset.sandboxPayment = ''
    const bar = document.createElement('div')
    bar.style.cssText = BAR_STYLE
    const title = document.createElement('span')
    title.textContent = '支付'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.style.cssText = CLOSE_STYLE
    const frame = document.createElement('iframe')
    frame.title = '支付'
    frame.src = page.href
    frame.style.cssText = FRAME_STYLE
    bar.append(title, close)
    layer.append(bar, frame)

    const expected = { origin: page.origin, rechargeNo: page.searchParams.get('rechargeNo') ?? '' }
    const onMessage = (event: MessageEvent) => {
      const paid = sandboxOutcome(event, { ...expected, source: frame.contentWindow })
      if (paid !== null) finish(paid)
    }
    const stopIntercepting = back.onBack(() => finish(false))
    function finish(paid: boolean): void {
      window.removeEventListener('message', onMessage)
      stopIntercepting()
      layer.remove()
      resolve(paid)
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish(false))
    document.body.append(layer)
  })
}

export function browserPayment(apiurl: string, back: BackInterception = dialogState): Payment {
  return {
    channels: () => Promise.resolve([{ id: 'alipay' }, { id: 'wxpay' }]),
    pay(_channel, statement) {
      const page = sandboxPage(apiurl, statement)
      return page ? framePage(page, back) : Promise.resolve(false)
    },
  }
}

export function createWebPayment(apiurl: string): Payment {
  return Capacitor.isNativePlatform() ? devicePayment() : browserPayment(apiurl)
}
