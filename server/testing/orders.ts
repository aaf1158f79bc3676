// Fixtures for the service-order tests: an empty order book on a seeded server, and orders added directly.
import type { FastifyInstance } from 'fastify'
import { County, Kind } from '../seed/coverage'
import type { NewServiceOrder } from '../db/service-orders'
import type { WorkerReviewCode } from '../db/workers'
import type { LoginReply } from '../routes/account'
import { postForm, type Answer, type FormFields } from './harness'

export { County, Kind }

/** Removes the seeded orders and warranty parts; accounts, workers and coverage stay. */
export function clearOrders(app: FastifyInstance): void {
  app.db.exec('DELETE FROM warranty_parts; DELETE FROM service_orders')
}

/** Adds an order; by default a pool order in 南山区 for 空调安装 (both served by centre A only). */
export function addOrder(
  app: FastifyInstance,
  order: Partial<NewServiceOrder> & { serviceNo: string },
): number {
  const now = app.now().getTime()
  return app.serviceOrders.insert({
    countyId: County.nanshan,
    kindId: Kind.airconInstall,
    consigneeName: '测试客户',
    consigneePhone: '13000000000',
    consigneeAddress: '测试路1号',
    createdAt: now - 60_000,
    dueAt: now + 60 * 60_000,
    ...order,
  }).id
}

let workerAccounts = 0

/** Adds a worker of the centre, approved unless told otherwise, serving the counties and kinds given. */
export function addWorker(
  app: FastifyInstance,
  centreId: number,
  worker: { userName: string; counties: number[]; kinds: number[]; authStatus?: WorkerReviewCode },
): number {
  const phone = `1370000${String(++workerAccounts).padStart(4, '0')}`
  const { counties, kinds, ...rest } = worker
  const id = app.workers.create({ centreId, account: phone, phone, ...rest }, app.now())
  app.workers.serve(id, counties, kinds)
  return id
}

/** Removes what the seeded workers serve, so that only the workers a test adds are suitable for anything. */
export function clearWorkerCoverage(app: FastifyInstance): void {
  app.db.exec('DELETE FROM worker_counties; DELETE FROM worker_kinds')
}

export function sessionOf(login: LoginReply): Record<string, string> {
  return { userid: String(login.userid), token: login.token }
}

/** Posts the fields with the caller's session in the headers, as the app's screen requests do. */
export function postAs(
  app: FastifyInstance,
  login: LoginReply,
  url: string,
  fields: FormFields,
): Promise<Answer> {
  return postForm(app, url, fields, sessionOf(login))
}

/** The service numbers of a paged reply, in order; fails the test on a failure envelope. */
export function serviceNos(answer: Answer): string[] {
  if (answer.envelope.code !== 200) throw new Error(`refused: ${answer.envelope.message}`)
  return (answer.envelope.data as { array: Array<{ serviceNo: string }> }).array.map((row) => row.serviceNo)
}

export function rows<Row = Record<string, unknown>>(answer: Answer): Row[] {
  if (answer.envelope.code !== 200) throw new Error(`refused: ${answer.envelope.message}`)
  return (answer.envelope.data as { array: Row[] }).array
}
