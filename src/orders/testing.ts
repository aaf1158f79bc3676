// Screens of the order tests: the real order screens, the screens they open as stubs.
import { testScreen, createTestApp } from '../platform/testing/harness'
import type { ScreenModule } from '../core/navigator'
import { jiedanqu } from './jiedanqu'
import { jiedanquDingdanxiangqing } from './jiedanqu-dingdanxiangqing'
import { wodedingdan } from './wodedingdan'
import { daizhipaiDingdanxiangqing } from './daizhipai-dingdanxiangqing'
import { zhipaishifu } from './zhipaishifu'

const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })
const stub = () => testScreen(() => ({}))

export function orderApp() {
  return createTestApp({
    loggedInAs: '21',
    screens: {
      jiedanqu: real(jiedanqu),
      'jiedanqu-dingdanxiangqing': real(jiedanquDingdanxiangqing),
      wodedingdan: real(wodedingdan),
      'daizhipai-dingdanxiangqing': real(daizhipaiDingdanxiangqing),
      'daiyuyuefuwu-dingdanxiangqing': stub(),
      'daifuwufuwu-dingdanxiangqing': stub(),
      zhipaishifu: real(zhipaishifu),
      chakanshifuinfo: stub(),
      login: testScreen(() => ({}), true),
    },
  })
}
