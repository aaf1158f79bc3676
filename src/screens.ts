/*
 * Maps screen identifiers to entries that the navigator can load, each load giving a view model
 * factory and a view component. The login screen is imported statically and resolves at once,
 * while the others go through one helper that holds import functions and runs them only when the
 * entry is loaded. Each identifier matches the file name of its model, whose export is the same
 * name in camel case. Views need not be paired one to one: the attribute and parameter lists share
 * a view, as do their two editors, and only the model tells them apart.
 */
import type { Component } from 'vue'
import { login } from './core/login/login'
import LoginView from './core/login/login.vue'
import type { ScreenModule, ScreenEntry, ScreenRegistry } from './core/navigator'
import { ADD_PRODUCT_SCREENS } from './mall/wizard-screens'

/** A screen loaded at its first opening, its view model and its view each in a chunk of its own. */
function lazy(
  model: () => Promise<ScreenModule['model']>,
  view: () => Promise<{ default: Component }>,
  options: Pick<ScreenEntry, 'public' | 'closesFirst'> = {},
): ScreenEntry {
  // Building an entry only stores the two import functions, so creating the whole registry at
  // startup requests none of the lazy screens. Both options are copied by name and stay undefined
  // where the caller gives none, which leaves such a screen not public. Here only
  // 'tianjiashangpin-1' passes options, a list that comes from a static import and is therefore
  // known before that screen's own code has been loaded. A new option has to be added both to the
  // picked type and to this object, or it will not reach the entry.
  return {
    public: options.public,
    closesFirst: options.closesFirst,
    // No result is kept here, so every call runs both import functions again; for modules already
    // loaded, the module system hands back the same instances without evaluating them a second
    // time. State held at the top level of a screen's module therefore outlives a single opening,
    // whereas whatever its factory creates belongs to one call of it. A failed import is not
    // caught, so the promise rejects and the caller has to deal with a screen that could not be
    // loaded.
    load: async () => {
      // Both imports start before either is awaited, so the wait is that of the slower one, not
      // the sum of the two. Results come in the order of the array, whichever finishes first, and
      // one failure rejects the pair, so an entry never yields a model without its view. The two
      // values differ in shape: the model function has already picked its named export, while the
      // view is still a whole module whose component sits under default. The factory is passed on
      // uncalled.
      const [factory, module] = await Promise.all([model(), view()])
      return { model: factory, view: module.default }
    },
  }
}

/** Every screen of the app by its identifier; a side-menu entry is enabled when its screen is here. */
export const screens: ScreenRegistry = {
  // Part of the core: without a session it is the first screen, drawn with the app's first render.
  login: { public: true, load: () => Promise.resolve({ model: login, view: LoginView }) },
  jiedanqu: lazy(
    () => import('./orders/jiedanqu').then((m) => m.jiedanqu),
    () => import('./orders/jiedanqu.vue'),
  ),
  'jiedanqu-dingdanxiangqing': lazy(
    () => import('./orders/jiedanqu-dingdanxiangqing').then((m) => m.jiedanquDingdanxiangqing),
    () => import('./orders/jiedanqu-dingdanxiangqing.vue'),
  ),
  'daizhipai-dingdanxiangqing': lazy(
    () => import('./orders/daizhipai-dingdanxiangqing').then((m) => m.daizhipaiDingdanxiangqing),
    () => import('./orders/daizhipai-dingdanxiangqing.vue'),
  ),
  'daiyuyuefuwu-dingdanxiangqing': lazy(
    () => import('./orders/daiyuyuefuwu-dingdanxiangqing').then((m) => m.daiyuyuefuwuDingdanxiangqing),
    () => import('./orders/daiyuyuefuwu-dingdanxiangqing.vue'),
  ),
  'daifuwufuwu-dingdanxiangqing': lazy(
    () => import('./orders/daifuwufuwu-dingdanxiangqing').then((m) => m.daifuwufuwuDingdanxiangqing),
    () => import('./orders/daifuwufuwu-dingdanxiangqing.vue'),
  ),
  kehuliuyan: lazy(
    () => import('./orders/kehuliuyan').then((m) => m.kehuliuyan),
    () => import('./orders/kehuliuyan.vue'),
  ),
  jinrishangmen: lazy(
    () => import('./orders/jinrishangmen').then((m) => m.jinrishangmen),
    () => import('./orders/jinrishangmen.vue'),
  ),
  richeng: lazy(
    () => import('./orders/richeng').then((m) => m.richeng),
    () => import('./orders/richeng.vue'),
  ),
  yichanggongdan: lazy(
    () => import('./orders/yichanggongdan').then((m) => m.yichanggongdan),
    () => import('./orders/yichanggongdan.vue'),
  ),
  gongdanfuwuzhiliang: lazy(
    () => import('./orders/gongdanfuwuzhiliang').then((m) => m.gongdanfuwuzhiliang),
    () => import('./orders/gongdanfuwuzhiliang.vue'),
  ),
  dingdanshuju: lazy(
    () => import('./orders/dingdanshuju').then((m) => m.dingdanshuju),
    () => import('./orders/dingdanshuju.vue'),
  ),
  zhipaishifu: lazy(
    () => import('./orders/zhipaishifu').then((m) => m.zhipaishifu),
    () => import('./orders/zhipaishifu.vue'),
  ),
  wodedingdan: lazy(
    () => import('./orders/wodedingdan').then((m) => m.wodedingdan),
    () => import('./orders/wodedingdan.vue'),
  ),
  shifuliebiao: lazy(
    () => import('./workers/shifuliebiao').then((m) => m.shifuliebiao),
    () => import('./workers/shifuliebiao.vue'),
  ),
  shifushengqingliebiao: lazy(
    () => import('./workers/shifushengqingliebiao').then((m) => m.shifushengqingliebiao),
    () => import('./workers/shifushengqingliebiao.vue'),
  ),
  shifushengqingchakan: lazy(
    () => import('./workers/shifushengqingchakan').then((m) => m.shifushengqingchakan),
    () => import('./workers/shifushengqingchakan.vue'),
  ),
  chakanshifuinfo: lazy(
    () => import('./workers/chakanshifuinfo').then((m) => m.chakanshifuinfo),
    () => import('./workers/chakanshifuinfo.vue'),
  ),
  shangpinliexing: lazy(
    () => import('./mall/shangpinliexing').then((m) => m.shangpinliexing),
    () => import('./mall/shangpinliexing.vue'),
  ),
  shuxingliebiao: lazy(
    () => import('./mall/shuxingliebiao').then((m) => m.shuxingliebiao),
    () => import('./mall/class-entry-list.vue'),
  ),
  canshuliebiao: lazy(
    () => import('./mall/canshuliebiao').then((m) => m.canshuliebiao),
    () => import('./mall/class-entry-list.vue'),
  ),
  tianjiashuxing: lazy(
    () => import('./mall/tianjiashuxing').then((m) => m.tianjiashuxing),
    () => import('./mall/class-entry-editor.vue'),
  ),
  tianjiacanshu: lazy(
    () => import('./mall/tianjiacanshu').then((m) => m.tianjiacanshu),
    () => import('./mall/class-entry-editor.vue'),
  ),
  shangpinliebiao: lazy(
    () => import('./mall/shangpinliebiao').then((m) => m.shangpinliebiao),
    () => import('./mall/shangpinliebiao.vue'),
  ),
  'shangpininfo-read-only': lazy(
    () => import('./mall/shangpininfo-read-only').then((m) => m.shangpininfoReadOnly),
    () => import('./mall/shangpininfo-read-only.vue'),
  ),
  'shangpin-huishouzhan': lazy(
    () => import('./mall/shangpin-huishouzhan').then((m) => m.shangpinHuishouzhan),
    () => import('./mall/shangpin-huishouzhan.vue'),
  ),
  wodeqianbao: lazy(
    () => import('./money/wodeqianbao').then((m) => m.wodeqianbao),
    () => import('./money/wodeqianbao.vue'),
  ),
  tixian: lazy(
    () => import('./money/tixian').then((m) => m.tixian),
    () => import('./money/tixian.vue'),
  ),
  yinhangkaliebiao: lazy(
    () => import('./money/yinhangkaliebiao').then((m) => m.yinhangkaliebiao),
    () => import('./money/yinhangkaliebiao.vue'),
  ),
  'shouzhi-mingxi': lazy(
    () => import('./money/shouzhi-mingxi').then((m) => m.shouzhiMingxi),
    () => import('./money/shouzhi-mingxi.vue'),
  ),
  jiaoyimingxi: lazy(
    () => import('./money/jiaoyimingxi').then((m) => m.jiaoyimingxi),
    () => import('./money/jiaoyimingxi.vue'),
  ),
  'shangpin-pingjia': lazy(
    () => import('./mall/shangpin-pingjia').then((m) => m.shangpinPingjia),
    () => import('./mall/shangpin-pingjia.vue'),
  ),
  'shangpin-pingjialiebiao': lazy(
    () => import('./mall/shangpin-pingjialiebiao').then((m) => m.shangpinPingjialiebiao),
    () => import('./mall/shangpin-pingjialiebiao.vue'),
  ),
  peijiandingdanliebiao: lazy(
    () => import('./mall/peijiandingdanliebiao').then((m) => m.peijiandingdanliebiao),
    () => import('./mall/peijiandingdanliebiao.vue'),
  ),
  peijiandingdanxiangqing: lazy(
    () => import('./mall/peijiandingdanxiangqing').then((m) => m.peijiandingdanxiangqing),
    () => import('./mall/peijiandingdanxiangqing.vue'),
  ),
  chongzhi: lazy(
    () => import('./money/chongzhi').then((m) => m.chongzhi),
    () => import('./money/chongzhi.vue'),
  ),
  pingtaixinxi: lazy(
    () => import('./money/pingtaixinxi').then((m) => m.pingtaixinxi),
    () => import('./money/pingtaixinxi.vue'),
  ),
  'tianjiashangpin-1': lazy(
    () => import('./mall/tianjiashangpin-1').then((m) => m.tianjiashangpin1),
    () => import('./mall/tianjiashangpin-1.vue'),
    { closesFirst: ADD_PRODUCT_SCREENS },
  ),
  'tianjiashangpin-2': lazy(
    () => import('./mall/tianjiashangpin-2').then((m) => m.tianjiashangpin2),
    () => import('./mall/tianjiashangpin-2.vue'),
  ),
  shangpininfo: lazy(
    () => import('./mall/shangpininfo').then((m) => m.shangpininfo),
    () => import('./mall/shangpininfo.vue'),
  ),
  shangpinshuxing: lazy(
    () => import('./mall/shangpinshuxing').then((m) => m.shangpinshuxing),
    () => import('./mall/shangpinshuxing.vue'),
  ),
}
