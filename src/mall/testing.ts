// Screens of the parts-order tests: the real parts-order screens, login as a stub.
import type { ScreenModule } from '../core/navigator'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { peijiandingdanliebiao } from './peijiandingdanliebiao'
import { peijiandingdanxiangqing } from './peijiandingdanxiangqing'

const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })

export function partsApp() {
  return createTestApp({
    loggedInAs: '21',
    screens: {
      peijiandingdanliebiao: real(peijiandingdanliebiao),
      peijiandingdanxiangqing: real(peijiandingdanxiangqing),
      login: testScreen(() => ({}), true),
    },
  })
}

export type PartsApp = ReturnType<typeof partsApp>
