import { computed, ref, shallowRef } from 'vue'
import { moneyText } from '../core/money-text'
import { isShowablePicture } from '../core/pictures'
import { done, NOT_DONE, readBackAgainst, UNKNOWN, type ReadBack, type Reply } from '../core/api'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import defaultAvatar from '../orders/default-avatar.svg'
import { openPartsMall } from './parts-mall'
import { ACCOUNTS_SCREEN, accountsNow } from './payout-accounts'
import {
  AccountType,
  MONEY_PATHS,
  type PayoutAccount,
  type ServiceCenterInfo,
  type ServiceStatistics,
  type UserBalance,
} from '../../contract/money'
import { canWithdraw } from './records'
import { RECORD_LOAD, TOLD_BY_TOAST } from './request-options'

export const BOUND = '绑定成功'

/** The five figures in the order shown, each with its label and unit; all but the count are money. */
export const FIGURES = [
  { field: 'orderNum', label: '服务次数', unit: '次', money: false },
  { field: 'totalRevenue', label: '累计收入', unit: '元', money: true },
  { field: 'payAmount', label: '待付款', unit: '元', money: true },
  { field: 'cashAmount', label: '已提现到账金额', unit: '元', money: true },
  { field: 'sumCashAmount', label: '累计提现', unit: '元', money: true },
] as const

/** What a binding sends: the account's kind and the fields the server stores it with. */
interface Binding {
  path: string
  fields: Record<string, string>
  account: Pick<PayoutAccount, 'accountNo' | 'accountName' | 'bankName'> & { accountType: number }
}

interface BindingInput {
  name: string
  placeholder: string
  /** The long toast when it is left empty. */
  refusal: string
  /** Blanks inside are dropped too: card numbers are written in groups of four. */
  compact?: boolean
}

/** The wallet: balance and deposit, the figures, the money rows and the two binding prompts. */
export function wodeqianbao(ctx: ScreenContext) {
  const balance = shallowRef<UserBalance | null>(null)
  const statis = shallowRef<ServiceStatistics | null>(null)
  const info = shallowRef<ServiceCenterInfo | null>(null)
  /** A record got no answer and none of it is shown: the screen offers a retry of the three. */
  const failed = ref(false)
  const kept = keptView(ctx, () => refresh())

  const withdrawable = computed(() => canWithdraw(balance.value?.balance))
  const avatar = computed(() => {
    const headPic = info.value?.headPic
    return isShowablePicture(headPic) ? headPic : defaultAvatar
  })
  const figures = computed(() =>
    FIGURES.map(({ field, label, unit, money }) => {
      const value = statis.value?.[field]
      // Each figure reads with its unit, an amount through the one money text.
      const shown = value === undefined || value === null || value === '' ? '' : `${value}${unit}`
      return { label, value: money ? moneyText(value, 'yuan') : shown }
    }),
  )

  /**
   * One of the three records. One that got no answer alerts nothing: the offline bar and the retry
   * (while none of it is shown), or the line of the records kept, say it.
   */
  async function load<T>(path: string, into: { value: T | null }, options = RECORD_LOAD): Promise<Reply<T>> {
    const reply = await ctx.api.screenRequest<T>(
      path,
      { userId: ctx.userId },
      { ...options, keep: true, retryShown: true, whenFailed: () => (failed.value ||= into.value === null) },
    )
    if (reply.ok) into.value = reply.data
    return reply
  }

  async function getNews(): Promise<void> {
    const reply = await load(MONEY_PATHS.balance, balance, { ...RECORD_LOAD, waiting: true })
    kept.answered(reply)
  }
  const getNews2 = () => load(MONEY_PATHS.statis, statis)
  const getNews3 = () => load(MONEY_PATHS.centreInfo, info)

  /** The three records at once, none waiting for another: the start-up, a pull and the retry. */
  async function refresh(): Promise<void> {
    failed.value = false
    await Promise.all([getNews(), getNews2(), getNews3()])
  }

  /**
   * The trimmed values, or null after a long toast for the first empty one. A compacted input loses
   * its blanks in the prompt too, so that what is sent is what shows.
   */
  function filled(values: Record<string, string>, inputs: BindingInput[]): Record<string, string> | null {
    for (const { name, compact } of inputs) {
      if (compact) values[name] = (values[name] ?? '').replace(/\s/g, '')
    }
    const trimmed = Object.fromEntries(inputs.map(({ name }) => [name, values[name]?.trim() ?? '']))
    const empty = inputs.find(({ name }) => trimmed[name] === '')
    if (!empty) return trimmed
    ctx.dialogs.toast(empty.refusal, 'long')
    return null
  }

  /**
   * A binding that got no answer was done when the list holds an account of its kind, number, name and
   * bank that was not there before it was sent.
   */
  function boundOrNot({ account }: Binding): ReadBack<null> {
    return readBackAgainst<null, PayoutAccount[] | null>(
      ACCOUNTS_SCREEN,
      () => accountsNow(ctx),
      async (before) => {
        const now = before && (await accountsNow(ctx))
        if (!before || !now) return UNKNOWN
        const earlier = new Set(before.map((found) => String(found.bankId)))
        const bound = now.some(
          (found) =>
            !earlier.has(String(found.bankId)) &&
            String(found.accountType) === String(account.accountType) &&
            found.accountNo === account.accountNo &&
            found.accountName === account.accountName &&
            (found.bankName ?? '') === account.bankName,
        )
        return bound ? done(null, BOUND) : NOT_DONE
      },
    )
  }

  /**
   * A binding prompt. The binding is sent from the prompt's check, so that the prompt closes only once
   * the server has bound the account and every refusal, the server's too, keeps what was typed.
   */
  async function bind(
    title: string,
    message: string,
    inputs: BindingInput[],
    send: (values: Record<string, string>) => Binding,
  ): Promise<void> {
    await ctx.dialogs.form({
      title,
      message,
      inputs: inputs.map(({ name, placeholder }) => ({ name, placeholder })),
      buttons: ['取消', '确认绑定'],
      confirm: 1,
      check: async (typed) => {
        const values = filled(typed, inputs)
        if (!values) return false
        const binding = send(values)
        const reply = await ctx.api.screenRequest(binding.path, binding.fields, {
          ...TOLD_BY_TOAST,
          readBack: boundOrNot(binding),
        })
        if (reply.ok) ctx.dialogs.toast(BOUND, 'long')
        return reply.ok
      },
    })
  }

  function bindAlipy(): Promise<void> {
    return bind(
      '绑定支付宝',
      '请填写支付宝名称及账号信息',
      [
        { name: 'accountName', placeholder: '支付宝用户名', refusal: '请填写支付宝用户名' },
        { name: 'accountNo', placeholder: '支付宝账号', refusal: '请填写支付宝账号' },
      ],
      ({ accountName = '', accountNo = '' }) => ({
        path: MONEY_PATHS.bindAlipay,
        fields: { userId: ctx.userId, accountName, accountNo },
        account: { accountType: AccountType.alipay, accountName, accountNo, bankName: '' },
      }),
    )
  }

  function addBank(): Promise<void> {
    return bind(
      '绑定银行卡',
      '请填写银行名称及账号信息',
      [
        { name: 'bankName', placeholder: '开户行名称', refusal: '请填写开户行名称' },
        { name: 'accountNo', placeholder: '银行卡账号', refusal: '请填写银行卡账号', compact: true },
        { name: 'accountName', placeholder: '收款人姓名', refusal: '请填写收款人姓名' },
      ],
      // The user travels in the headers only.
      ({ accountName = '', bankName = '', accountNo = '' }) => ({
        path: MONEY_PATHS.addBank,
        fields: { accountName, bankName, accountNo },
        account: { accountType: AccountType.bankCard, accountName, accountNo, bankName },
      }),
    )
  }

  /** "提 现": opens the withdrawal only while the balance is above 0. */
  function tixian(): void {
    if (withdrawable.value) ctx.hrefwebview('tixian')
  }

  const open = (id: string) => () => ctx.hrefwebview(id)
  const rows = [
    { text: '充值', tap: open('chongzhi') },
    { text: '绑定支付宝帐号', tap: bindAlipy },
    { text: '绑定银行卡', tap: addBank },
    { text: '我的提现账户', tap: open('yinhangkaliebiao') },
    { text: '提现记录', tap: open('jiaoyimingxi') },
    { text: '个人中心', tap: open('pingtaixinxi') },
    { text: '打开配件商城', tap: () => openPartsMall(ctx, info.value?.headPic ?? '') },
  ]

  async function ready(): Promise<void> {
    // A withdrawal or a recharge moved the balance and the figures.
    ctx.reloadsWhenChanged('balance', () => void Promise.all([getNews(), getNews2()]))
    ctx.onNetworkBack(() => failed.value, refresh)
    await refresh()
  }

  return {
    balance,
    statis,
    info,
    failed,
    kept: kept.keptText,
    withdrawable,
    avatar,
    defaultAvatar,
    figures,
    rows,
    getNews,
    getNews2,
    getNews3,
    refresh,
    bindAlipy,
    addBank,
    tixian,
    ready,
  }
}

export type WodeqianbaoModel = ReturnType<typeof wodeqianbao>
