// The demo logins seeded into an empty database; `npm start` prints them and the README lists them.

export interface DemoAccount {
  account: string
  password: string
  userName: string
  phone: string
}

export const DEMO_CENTRE_A: DemoAccount = {
  account: '13800000001',
  password: 'demo123456',
  userName: '鑫达家电服务中心',
  phone: '13800000001',
}

export const DEMO_CENTRE_B: DemoAccount = {
  account: '13800000002',
  password: 'demo123456',
  userName: '顺通家电维修中心',
  phone: '13800000002',
}

export const DEMO_SERVICE_CENTRES: readonly DemoAccount[] = [DEMO_CENTRE_A, DEMO_CENTRE_B]

/** The ids of the demo centres A and B in a database. */
export type DemoCentreIds = Record<'a' | 'b', number>
