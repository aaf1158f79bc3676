// Screens of the money tests: the real money screens, the screens they open as stubs.
import type { ScreenModule } from '../core/navigator'
import { createTestApp, testScreen, type TestAppOptions } from '../platform/testing/harness'
import { chongzhi } from './chongzhi'
import { jiaoyimingxi } from './jiaoyimingxi'
import { pingtaixinxi } from './pingtaixinxi'
import { shouzhiMingxi } from './shouzhi-mingxi'
import { tixian } from './tixian'
import { wodeqianbao } from './wodeqianbao'
import { yinhangkaliebiao } from './yinhangkaliebiao'

/**
 * Wraps a model as a screen module that loads asynchronously. The view is an empty object, so the
 * tests work on the model without a component.
 */
const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })

/**
 * The session belongs to user `21`, the id the tests expect in request fields. Login is a stub,
 * there so that an expired session has a screen to open.
 */
export function moneyApp(config: TestAppOptions['config'] = {}) {
  return createTestApp({
    loggedInAs: '21',
    config,
    screens: {
      wodeqianbao: real(wodeqianbao),
      tixian: real(tixian),
      yinhangkaliebiao: real(yinhangkaliebiao),
      'shouzhi-mingxi': real(shouzhiMingxi),
      jiaoyimingxi: real(jiaoyimingxi),
      chongzhi: real(chongzhi),
      pingtaixinxi: real(pingtaixinxi),
      login: testScreen(() => ({}), true),
    },
  })
}
