// Screens of the order tests: the real order screens, the screens they open as stubs.
import { testScreen, createTestApp } from '../platform/testing/harness'
import type { ScreenModule } from '../core/navigator'
import { jiedanqu } from './jiedanqu'
import { jiedanquDingdanxiangqing } from './jiedanqu-dingdanxiangqing'
import { wodedingdan } from './wodedingdan'
import { daizhipaiDingdanxiangqing } from './daizhipai-dingdanxiangqing'
import { zhipaishifu } from './zhipaishifu'
import { daiyuyuefuwuDingdanxiangqing } from './daiyuyuefuwu-dingdanxiangqing'
import { daifuwufuwuDingdanxiangqing } from './daifuwufuwu-dingdanxiangqing'
import { kehuliuyan } from './kehuliuyan'
import { jinrishangmen } from './jinrishangmen'
import { richeng } from './richeng'
import { yichanggongdan } from './yichanggongdan'
import { dingdanshuju } from './dingdanshuju'
import { gongdanfuwuzhiliang } from './gongdanfuwuzhiliang'

/**
 * Wraps a screen's model as a loadable module with an empty view: tests run the real logic and
 * navigation without drawing anything.
 */
const real = (model: ScreenModule['model']) => ({ load: async () => ({ model, view: {} }) })
const stub = () => testScreen(() => ({}))

/**
 * Each call builds a separate app, so a test can run two centres side by side. The session starts
 * as user 21, the value the agenda test expects in userId and serviceUserId. The keys are the ids
 * that screens navigate by, such as the three that detailScreen returns, so they must match those
 * strings exactly. A screen that order code opens but whose behaviour is not under test, such as
 * chakanshifuinfo, gets an empty stub.
 */
export function orderApp() {
  return createTestApp({
    loggedInAs: '21',
    screens: {
      jiedanqu: real(jiedanqu),
      'jiedanqu-dingdanxiangqing': real(jiedanquDingdanxiangqing),
      wodedingdan: real(wodedingdan),
      'daizhipai-dingdanxiangqing': real(daizhipaiDingdanxiangqing),
      'daiyuyuefuwu-dingdanxiangqing': real(daiyuyuefuwuDingdanxiangqing),
      'daifuwufuwu-dingdanxiangqing': real(daifuwufuwuDingdanxiangqing),
      kehuliuyan: real(kehuliuyan),
      jinrishangmen: real(jinrishangmen),
      richeng: real(richeng),
      yichanggongdan: real(yichanggongdan),
      dingdanshuju: real(dingdanshuju),
      gongdanfuwuzhiliang: real(gongdanfuwuzhiliang),
      zhipaishifu: real(zhipaishifu),
      chakanshifuinfo: stub(),
      login: testScreen(() => ({}), true),
    },
  })
}
