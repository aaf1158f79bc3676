import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import {
  OUTCOME_KIND,
  SANDBOX_NOTIFY_PATH,
  SANDBOX_PAGE_PATH,
  type SandboxStatement,
} from '../../contract/sandbox-protocol'
import { RechargePayType, type StoredRecharge } from '../db/recharges'
import { ok, Refusal } from '../envelope'
import { formatFen } from '../fen'
import { RECHARGE_PAID } from './recharge'

// The payment provider of the sandbox: its page, where the user confirms or cancels the payment of a
// signed statement, and its notification, which alone completes a recharge. Neither takes the app's
// session: the notification is believed for its signature, as a provider's would be.

export const STATEMENT_INVALID = '支付信息无效'
export const PAID = '支付成功'

const Text = Type.String({ maxLength: 200 })
const StatementFields = { rechargeNo: Text, nonceStr: Text, sign: Text }
const PageQuery = Type.Partial(Type.Object(StatementFields))
const NotifyBody = Type.Object(StatementFields)

const PROVIDERS: Record<StoredRecharge['payType'], string> = {
  [RechargePayType.alipay]: '支付宝',
  [RechargePayType.weixin]: '微信支付',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const STYLE = `
body { margin: 0; font-family: sans-serif; background: #f7f8fa; color: #323233; }
main { max-width: 420px; margin: 0 auto; padding: 32px 20px; text-align: center; }
h1 { font-size: 18px; margin: 0 0 8px; }
.provider { color: #969799; margin: 0 0 24px; }
.amount { font-size: 36px; font-weight: 600; margin: 0 0 8px; }
.order { color: #646566; font-size: 14px; margin: 0 0 28px; word-break: break-all; }
#status { min-height: 20px; color: #ee0a24; font-size: 14px; }
button { display: block; width: 100%; height: 44px; margin: 12px 0; border-radius: 22px; font-size: 16px; }
#confirm { border: 0; background: #1989fa; color: #fff; }
#cancel { border: 1px solid #dcdee0; background: #fff; color: #323233; }
`

// Reports to the window that framed the page, which must be of this origin (the app's own).
const SCRIPT = `
const { rechargeNo, nonceStr, sign } = document.body.dataset
const status = document.getElementById('status')
const report = (paid) =>
  window.parent.postMessage({ kind: ${JSON.stringify(OUTCOME_KIND)}, rechargeNo, paid }, location.origin)
document.getElementById('cancel').addEventListener('click', () => report(false))
const confirm = document.getElementById('confirm')
confirm?.addEventListener('click', async () => {
  confirm.disabled = true
  status.textContent = ''
  try {
    const reply = await fetch(${JSON.stringify(SANDBOX_NOTIFY_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ rechargeNo, nonceStr, sign }),
    })
    const envelope = await reply.json()
    status.textContent = envelope.message
    report(envelope.code === 200)
  } catch {
    status.textContent = '网络异常，请重试'
    confirm.disabled = false
  }
})
`

interface PageContent {
  statement: SandboxStatement
  order?: StoredRecharge
  /** Shown instead of the confirm button. */
  notice?: string
}

function page({ statement, order, notice }: PageContent, nonce: string): string {
  const data = (name: string, value: string) => ` data-${name}="${escapeHtml(value)}"`
  const details = order
    ? `<p class="provider">${PROVIDERS[order.payType]}</p>
<p class="amount">¥${formatFen(order.amount)}</p>
<p class="order">订单号：${escapeHtml(order.rechargeNo)}</p>`
    : ''
  const confirm = notice ? '' : '<button type="button" id="confirm">确认支付</button>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱支付</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body${data('recharge-no', statement.rechargeNo)}${data('nonce-str', statement.nonceStr)}${data('sign', statement.sign)}>
<main>
<h1>沙箱支付</h1>
${details}
<p id="status" role="status">${notice ? escapeHtml(notice) : ''}</p>
${confirm}
<button type="button" id="cancel">取消</button>
</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`
}

/** The page may be framed by the app's own origin only; its one script and style carry the nonce. */
function pageHeaders(nonce: string): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'self'",
    ].join('; '),
    'Cache-Control': 'no-store',
    // The address carries the statement's signature.
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  }
}

const sandboxPaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The order the statement was signed for, or undefined. */
  function signedOrder(statement: SandboxStatement): StoredRecharge | undefined {
    const order = app.recharges.find(statement.rechargeNo)
    if (!order || !app.paymentSigner.verifies(order, statement.nonceStr, statement.sign)) return undefined
    return order
  }

  // Its own policy (framed by the app's origin) replaces the app's, which no one may frame.
  const framedByTheApp = { contentSecurityPolicy: false, frameguard: { action: 'sameorigin' } } as const
  app.get(
    SANDBOX_PAGE_PATH,
    { schema: { querystring: PageQuery }, config: { securityHeaders: framedByTheApp } },
    async (request, reply) => {
      const statement = {
        rechargeNo: request.query.rechargeNo ?? '',
        nonceStr: request.query.nonceStr ?? '',
        sign: request.query.sign ?? '',
      }
      const order = signedOrder(statement)
      const notice = !order ? STATEMENT_INVALID : order.paidAt !== null ? RECHARGE_PAID : undefined
      const nonce = randomBytes(16).toString('base64')
      return reply.headers(pageHeaders(nonce)).send(page({ statement, order, notice }, nonce))
    },
  )

  app.post(SANDBOX_NOTIFY_PATH, { schema: { body: NotifyBody } }, async (request) => {
    const order = signedOrder(request.body)
    if (!order) throw new Refusal(STATEMENT_INVALID)
    const outcome = app.recharges.complete(order.rechargeNo, app.now())
    if (outcome !== 'credited') throw new Refusal(outcome === 'paid' ? RECHARGE_PAID : STATEMENT_INVALID)
    return ok(null, PAID)
  })
}

export default sandboxPaymentRoutes
