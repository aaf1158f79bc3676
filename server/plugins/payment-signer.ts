import fp from 'fastify-plugin'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The signature the server puts on a recharge's payment statement, and checks on the provider's
// notification: an HMAC over the order number, its amount and a nonce, with a secret drawn at every start
// and never stored or shown. Statements made before a restart no longer complete.

export interface SignedOrder {
  rechargeNo: string
  /** Fen. */
  amount: number
}

export interface PaymentSigner {
  /** A fresh nonce and the signature over the order with it. */
  sign(order: SignedOrder): { nonceStr: string; sign: string }
  verifies(order: SignedOrder, nonceStr: string, sign: string): boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    paymentSigner: PaymentSigner
  }
}

export function paymentSigner(secret: Buffer): PaymentSigner {
  const mac = (order: SignedOrder, nonceStr: string) =>
    createHmac('sha256', secret).update(`${order.rechargeNo}\n${order.amount}\n${nonceStr}`).digest()
  return {
    sign(order) {
      const nonceStr = randomBytes(16).toString('hex')
      return { nonceStr, sign: mac(order, nonceStr).toString('hex') }
    },
    verifies(order, nonceStr, sign) {
      const given = Buffer.from(sign, 'hex')
      const expected = mac(order, nonceStr)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

export default fp(
  async (app) => {
    app.decorate('paymentSigner', paymentSigner(randomBytes(32)))
  },
  { name: 'payment-signer' },
)
