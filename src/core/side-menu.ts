/*
 * Holds the drawer's index of screens, grouped under labels, with two helpers around the session:
 * one takes the centre's name out of the stored login reply, the other asks before logging out.
 * The question goes through the dialogs of the top window, while the logout itself is the
 * navigator's.
 */
import type { Navigator } from './navigator'

export interface MenuEntry {
  label: string
  screen: string
}

export interface MenuGroup {
  label: string
  entries: readonly MenuEntry[]
}

/** The app's index, shown in the drawer of every main screen. */
export const SIDE_MENU: readonly MenuGroup[] = [
  { label: '数据分析', entries: [{ label: '订单数据', screen: 'dingdanshuju' }] },
  {
    label: '服务订单管理',
    entries: [
      { label: '接单区', screen: 'jiedanqu' },
      { label: '我的订单', screen: 'wodedingdan' },
      { label: '今日上门', screen: 'jinrishangmen' },
      { label: '日程', screen: 'richeng' },
    ],
  },
  { label: '配件订单管理', entries: [{ label: '订单列表', screen: 'peijiandingdanliebiao' }] },
  {
    label: '工人师傅管理',
    entries: [
      { label: '工人师傅列表', screen: 'shifuliebiao' },
      { label: '申请列表', screen: 'shifushengqingliebiao' },
    ],
  },
  { label: '财务记录', entries: [{ label: '收入/支出统计', screen: 'shouzhi-mingxi' }] },
  { label: '异常工单', entries: [{ label: '异常工单', screen: 'yichanggongdan' }] },
  {
    label: '个人中心',
    entries: [
      { label: '账号信息', screen: 'pingtaixinxi' },
      { label: '我的钱包', screen: 'wodeqianbao' },
    ],
  },
  {
    label: '配件商城',
    entries: [
      { label: '商品列表', screen: 'shangpinliebiao' },
      { label: '添加商品', screen: 'tianjiashangpin-1' },
      { label: '商品回收站', screen: 'shangpin-huishouzhan' },
      { label: '商品评价', screen: 'shangpin-pingjia' },
      { label: '商品类型', screen: 'shangpinliexing' },
    ],
  },
]

export const LOGOUT_TEXT = '退出登录'
export const LOGOUT_CONFIRM = '确定退出登录吗？'

/** The centre's name in the stored login reply; empty text when there is none. */
export function centreName(userinfo: string | null): string {
  try {
    // Malformed text throws and ends in the catch, while the text `null` parses without an error,
    // hence the optional access. A `userName` that is not text, such as a number, counts as none.
    const name: unknown = (JSON.parse(userinfo ?? '') as { userName?: unknown } | null)?.userName
    return typeof name === 'string' ? name : ''
  } catch {
    return ''
  }
}

/** The menu's last entry: after a confirm, the session is left and login opens. */
export async function confirmLogout(navigator: Navigator): Promise<void> {
  const dialogs = navigator.top?.ctx.dialogs
  if (!dialogs) return
  // The answer is the index of the button: 0 for 确定, 1 for 取消. If the asking window closes first,
  // its guarded promise never settles and no logout follows.
  const answer = await dialogs.confirm(LOGOUT_CONFIRM, { title: '提示!', buttons: ['确定', '取消'] })
  if (answer === 0) navigator.logout()
}
