// Screens of the worker tests: the real worker screens, the screens they open as stubs.
import type { ScreenModule } from '../core/navigator'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { chakanshifuinfo } from './chakanshifuinfo'
import { shifuliebiao } from './shifuliebiao'
import { shifushengqingchakan } from './shifushengqingchakan'
import { shifushengqingliebiao } from './shifushengqingliebiao'

/**
 * Wraps a model in the asynchronously loaded shape the navigator takes, with an empty view, so the
 * tests drive the model without rendering anything.
 */
const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })

/**
 * The logged-in id '21' is what the tests expect back as `serviceUserId`; tests that read
 * encrypted fields pass their RSA key through `config`.
 */
export function workerApp(config = {}) {
  return createTestApp({
    loggedInAs: '21',
    config,
    screens: {
      shifuliebiao: real(shifuliebiao),
      shifushengqingliebiao: real(shifushengqingliebiao),
      shifushengqingchakan: real(shifushengqingchakan),
      chakanshifuinfo: real(chakanshifuinfo),
      login: testScreen(() => ({}), true),
    },
  })
}
